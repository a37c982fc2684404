import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { clientAddCtrl } from '../controller/client/clientAddCtrl'
import { clientDetailCtrl } from '../controller/client/clientDetailCtrl'
import { clientIndexCtrl } from '../controller/client/clientIndexCtrl'
import { clientListCtrl } from '../controller/client/clientListCtrl'
import { clientRecorddetailCtrl } from '../controller/client/clientRecorddetailCtrl'
import { clientRecordlistCtrl } from '../controller/client/clientRecordlistCtrl'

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
    controller: clientAddCtrl,
    cached: false,
    backAlways: true,
  }),
  defineScreen({
    name: 'client_index',
    url: '/client/index',
    title: '客户',
    layout: () => import('../templates/client/index.vue'),
    controller: clientIndexCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'client_recordlist',
    url: '/client/recordlist',
    params: { state: '', _d: 0 },
    layout: () => import('../templates/client/recordlist.vue'),
    controller: clientRecordlistCtrl,
    // the page's name only: the bar holds the search box
    title: '推介记录',
    navBar: false,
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
    controller: clientRecorddetailCtrl,
  }),
  defineScreen({
    name: 'client_list',
    url: '/client/list',
    title: '客户清单',
    layout: () => import('../templates/client/list.vue'),
    controller: clientListCtrl,
    backAlways: true,
    // the bar holds the add button
    navBar: false,
  }),
  defineScreen({
    name: 'client_detail',
    url: '/client/detail/:clientid',
    params: { clientid: '', realname: '', usermobile: '' },
    title: '客户详情',
    layout: () => import('../templates/client/detail.vue'),
    controller: clientDetailCtrl,
  }),
]
