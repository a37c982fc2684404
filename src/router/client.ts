import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

export const clientScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'client_add',
    url: '/client/add',
    params: {
      clientid: '',
      realname: '',
      usermobile: '',
      usersex: 1,
      rpid: '',
      propertyname: '',
      propertyidlist: '',
    },
    title: '添加客户',
    layout: () => import('../templates/client/add.vue'),
    load: () => import('../controller/client/clientAddCtrl').then((m) => m.clientAddCtrl),
    cached: false,
    backAlways: true,
  }),
  defineScreen({
    name: 'client_index',
    url: '/client/index',
    title: '客户',
    layout: () => import('../templates/client/index.vue'),
    load: () => import('../controller/client/clientIndexCtrl').then((m) => m.clientIndexCtrl),
    backAlways: true,
    next: ['client_recordlist', 'client_list', 'client_add'],
  }),
  defineScreen({
    name: 'client_recordlist',
    url: '/client/recordlist',
    params: { state: '', _d: 0 },
    layout: () => import('../templates/client/recordlist.vue'),
    load: () =>
      import('../controller/client/clientRecordlistCtrl').then((m) => m.clientRecordlistCtrl),
    // the page's name only: the bar holds the search box
    title: '推介记录',
    navBar: false,
    next: ['client_recorddetail', 'client_add'],
  }),
  defineScreen({
    name: 'client_recorddetail',
    url: '/client/recorddetail',
    params: {
      propertyname: '',
      recordid: '',
      clientid: '',
      realname: '',
      usermobile: '',
      gwmobile: '',
    },
    title: '推介动态',
    layout: () => import('../templates/client/recorddetail.vue'),
    load: () =>
      import('../controller/client/clientRecorddetailCtrl').then((m) => m.clientRecorddetailCtrl),
  }),
  defineScreen({
    name: 'client_list',
    url: '/client/list',
    title: '客户清单',
    layout: () => import('../templates/client/list.vue'),
    load: () => import('../controller/client/clientListCtrl').then((m) => m.clientListCtrl),
    backAlways: true,
    // the bar holds the add button
    navBar: false,
    next: ['client_detail', 'client_add'],
  }),
  defineScreen({
    name: 'client_detail',
    url: '/client/detail/:clientid',
    params: { clientid: '', realname: '', usermobile: '' },
    title: '客户详情',
    layout: () => import('../templates/client/detail.vue'),
    load: () => import('../controller/client/clientDetailCtrl').then((m) => m.clientDetailCtrl),
    next: ['client_recorddetail', 'client_add'],
  }),
]
