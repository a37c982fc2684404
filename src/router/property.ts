import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

const housetypeParams = { rpid: '', propertyid: '', siteid: '' }

export const propertyScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'property_index',
    url: '/property/index',
    title: '楼盘',
    backAlways: true,
    // draws its own bar, which carries the filter button
    navBar: false,
    layout: () => import('../templates/property/index.vue'),
    load: () => import('../controller/property/propertyIndexCtrl').then((m) => m.propertyIndexCtrl),
    next: ['property_detail', 'client_add'],
  }),
  defineScreen({
    name: 'property_detail',
    url: '/property/detail/:rpid',
    params: { rpid: '' },
    title: '楼盘详情',
    backAlways: true,
    layout: () => import('../templates/property/detail.vue'),
    load: () =>
      import('../controller/property/propertyDetailCtrl').then((m) => m.propertyDetailCtrl),
    next: ['property_photo', 'property_housetype', 'property_recordhousetype', 'client_add'],
  }),
  defineScreen({
    name: 'property_photo',
    url: '/property/photo/:rpid',
    params: { rpid: '' },
    title: '相册',
    backAlways: true,
    layout: () => import('../templates/property/photo.vue'),
    load: () => import('../controller/property/propertyPhotoCtrl').then((m) => m.propertyPhotoCtrl),
  }),
  defineScreen({
    name: 'property_housetype',
    url: '/property/housetype/:propertyid/:siteid',
    params: housetypeParams,
    title: '户型图',
    backAlways: true,
    layout: () => import('../templates/property/housetype.vue'),
    load: () =>
      import('../controller/property/propertyHousetypeCtrl').then((m) => m.propertyHousetypeCtrl),
  }),
  defineScreen({
    name: 'property_recordhousetype',
    url: '/property/recordhousetype/:rpid',
    params: housetypeParams,
    title: '户型图',
    backAlways: true,
    layout: () => import('../templates/property/housetype.vue'),
    load: () =>
      import('../controller/property/propertyHousetypeCtrl').then((m) => m.propertyHousetypeCtrl),
  }),
]
