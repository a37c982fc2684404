import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { propertyDetailCtrl } from '../controller/property/propertyDetailCtrl'
import { propertyHousetypeCtrl } from '../controller/property/propertyHousetypeCtrl'
import { propertyIndexCtrl } from '../controller/property/propertyIndexCtrl'
import { propertyPhotoCtrl } from '../controller/property/propertyPhotoCtrl'

const housetypeParams = { rpid: '', propertyid: '', siteid: '' }
const housetypeLayout = () => import('../templates/property/housetype.vue')

export const propertyScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'property_index',
    url: '/property/index',
    title: '楼盘',
    backAlways: true,
    // draws its own bar, which carries the filter button
    navBar: false,
    layout: () => import('../templates/property/index.vue'),
    controller: propertyIndexCtrl,
  }),
  defineScreen({
    name: 'property_detail',
    url: '/property/detail/:rpid',
    params: { rpid: '' },
    title: '楼盘详情',
    backAlways: true,
    layout: () => import('../templates/property/detail.vue'),
    controller: propertyDetailCtrl,
  }),
  defineScreen({
    name: 'property_photo',
    url: '/property/photo/:rpid',
    params: { rpid: '' },
    title: '相册',
    backAlways: true,
    layout: () => import('../templates/property/photo.vue'),
    controller: propertyPhotoCtrl,
  }),
  defineScreen({
    name: 'property_housetype',
    url: '/property/housetype/:propertyid/:siteid',
    params: housetypeParams,
    title: '户型图',
    backAlways: true,
    layout: housetypeLayout,
    controller: propertyHousetypeCtrl,
  }),
  defineScreen({
    name: 'property_recordhousetype',
    url: '/property/recordhousetype/:rpid',
    params: housetypeParams,
    title: '户型图',
    backAlways: true,
    layout: housetypeLayout,
    controller: propertyHousetypeCtrl,
  }),
]
