import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../runtime'
import { initCtrl } from '../controller/core/initCtrl'
import { tabsCtrl } from '../controller/core/tabsCtrl'
import { myTabPlaceholderCtrl } from '../controller/core/placeholderCtrl'

export const coreScreens: ScreenDecl<Env>[] = [
  { name: 'init', url: '/init', controller: initCtrl },
  { name: 'tab', url: '/tab', layout: () => import('../templates/tabs.vue'), controller: tabsCtrl },
  { name: 'tab.home', url: '/tab/home', title: '首页', layout: () => import('../templates/tab-home.vue') },
  {
    name: 'tab.my',
    url: '/tab/my',
    title: '我的',
    layout: () => import('../templates/placeholder.vue'),
    controller: myTabPlaceholderCtrl,
  },
]
