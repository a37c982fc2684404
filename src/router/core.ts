import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { HomeCtrl } from '../controller/core/HomeCtrl'
import { initCtrl } from '../controller/core/initCtrl'
import { tabsCtrl } from '../controller/core/tabsCtrl'
import { MY_ENTRIES } from '../controller/my/myEntries'

export const coreScreens: ScreenDecl<Env>[] = [
  defineScreen({ name: 'init', url: '/init', controller: initCtrl }),
  defineScreen({
    name: 'tab',
    url: '/tab',
    layout: () => import('../templates/core/tabs.vue'),
    controller: tabsCtrl,
    // a signed-in start shows home: the other tab is fetched once it is drawn
    next: ['tab.my'],
  }),
  defineScreen({
    name: 'tab.home',
    url: '/tab/home',
    title: '首页',
    layout: () => import('../templates/core/tab-home.vue'),
    controller: HomeCtrl,
    // home draws its own bar and toggles it while scrolling
    navBar: false,
    next: [
      'property_detail',
      'client_add',
      'property_index',
      'gpfy_index',
      'client_index',
      'tools_index',
      'message_index',
    ],
  }),
  defineScreen({
    name: 'tab.my',
    url: '/tab/my',
    title: '我的',
    layout: () => import('../templates/my/index.vue'),
    load: () => import('../controller/my/myIndexCtrl').then((m) => m.myIndexCtrl),
    next: ['my_info', ...MY_ENTRIES.map((e) => e.screen)],
  }),
]
