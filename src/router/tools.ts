import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { toolsBjtxCtrl } from '../controller/tools/toolsBjtxCtrl'
import { toolsGptxszCtrl } from '../controller/tools/toolsGptxszCtrl'
import { toolsIndexCtrl } from '../controller/tools/toolsIndexCtrl'
import { toolsXjtxCtrl } from '../controller/tools/toolsXjtxCtrl'
import { defineScreen } from './defineScreen'

// each draws its own bar: it holds a button on the right
export const toolsScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'tools_index',
    url: '/tools/index',
    title: '服务工具',
    navBar: false,
    layout: () => import('../templates/tools/index.vue'),
    controller: toolsIndexCtrl,
  }),
  defineScreen({
    name: 'tools_xjtx',
    url: '/tools/xjtx',
    params: { xjfy: 1, gpxjsj: '', gpsjsj: '' },
    title: '挂牌下架提醒',
    navBar: false,
    layout: () => import('../templates/tools/xjtx.vue'),
    controller: toolsXjtxCtrl,
  }),
  defineScreen({
    name: 'tools_sjtx',
    url: '/tools/sjtx',
    params: { xjfy: 0, gpxjsj: '', gpsjsj: '' },
    title: '挂牌上架提醒',
    navBar: false,
    layout: () => import('../templates/tools/xjtx.vue'),
    controller: toolsXjtxCtrl,
  }),
  defineScreen({
    name: 'tools_bjtx',
    url: '/tools/bjtx',
    params: { gpbjsj: '' },
    title: '挂牌变价提醒',
    navBar: false,
    layout: () => import('../templates/tools/bjtx.vue'),
    controller: toolsBjtxCtrl,
  }),
  defineScreen({
    name: 'tools_gptxsz',
    url: '/tools/gptxsz/:type',
    params: { type: '' },
    title: '挂牌提醒设置',
    layout: () => import('../templates/tools/gptxsz.vue'),
    controller: toolsGptxszCtrl,
  }),
]
