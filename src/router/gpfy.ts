import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

export const gpfyScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'gpfy_index',
    url: '/gpfy/index',
    title: '房源',
    // draws its own bar: its back arrow follows the board's mode, and it carries the search icon
    navBar: false,
    layout: () => import('../templates/esf/index.vue'),
    load: () => import('../controller/gpfy/gpfyIndexCtrl').then((m) => m.gpfyIndexCtrl),
    next: ['gpfy_searchkeyword', 'my_vip'],
  }),
  defineScreen({
    name: 'gpfy_searchkeyword',
    url: '/gpfy/searchkeyword/:type',
    params: { type: '' },
    title: '搜索',
    // the search input sits in its own bar
    navBar: false,
    layout: () => import('../templates/esf/searchkeyword.vue'),
    load: () =>
      import('../controller/gpfy/gpfySearchkeywordCtrl').then((m) => m.gpfySearchkeywordCtrl),
  }),
]
