import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

// both are rebuilt on every visit so that previews and read marks are fresh
export const messageScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'message_index',
    url: '/message/index',
    title: '消息',
    layout: () => import('../templates/message/index.vue'),
    load: () => import('../controller/message/messageIndexCtrl').then((m) => m.messageIndexCtrl),
    cached: false,
    backAlways: true,
    next: ['message_list'],
  }),
  defineScreen({
    name: 'message_list',
    url: '/message/list',
    params: { followtype: 11, title: '' },
    title: '系统消息',
    layout: () => import('../templates/message/list.vue'),
    load: () => import('../controller/message/messageListCtrl').then((m) => m.messageListCtrl),
    cached: false,
    next: ['property_detail'],
  }),
]
