import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

// each draws its own bar: it holds a button on the right
export const toolsScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'tools_index',
    url: '/tools/index',
    title: '服务工具',
    navBar: false,
    layout: () => import('../templates/tools/index.vue'),
    load: () => import('../controller/tools/toolsIndexCtrl').then((m) => m.toolsIndexCtrl),
    next: ['tools_xjtx', 'tools_sjtx', 'tools_bjtx', 'my_tools', 'my_calculator'],
  }),
  defineScreen({
    name: 'tools_xjtx',
    url: '/tools/xjtx',
    params: { xjfy: 1, gpxjsj: '', gpsjsj: '' },
    title: '挂牌下架提醒',
    navBar: false,
    layout: () => import('../templates/tools/xjtx.vue'),
    load: () => import('../controller/tools/toolsXjtxCtrl').then((m) => m.toolsXjtxCtrl),
    next: ['tools_gptxsz', 'my_tools'],
  }),
  defineScreen({
    name: 'tools_sjtx',
    url: '/tools/sjtx',
    params: { xjfy: 0, gpxjsj: '', gpsjsj: '' },
    title: '挂牌上架提醒',
    navBar: false,
    layout: () => import('../templates/tools/xjtx.vue'),
    load: () => import('../controller/tools/toolsXjtxCtrl').then((m) => m.toolsXjtxCtrl),
    next: ['tools_gptxsz', 'my_tools'],
  }),
  defineScreen({
    name: 'tools_bjtx',
    url: '/tools/bjtx',
    params: { gpbjsj: '' },
    title: '挂牌变价提醒',
    navBar: false,
    layout: () => import('../templates/tools/bjtx.vue'),
    load: () => import('../controller/tools/toolsBjtxCtrl').then((m) => m.toolsBjtxCtrl),
    next: ['tools_gptxsz', 'my_tools'],
  }),
  defineScreen({
    name: 'tools_gptxsz',
    url: '/tools/gptxsz/:type',
    params: { type: '' },
    title: '挂牌提醒设置',
    layout: () => import('../templates/tools/gptxsz.vue'),
    load: () => import('../controller/tools/toolsGptxszCtrl').then((m) => m.toolsGptxszCtrl),
    next: ['gpfy_searchkeyword'],
  }),
]
