import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { messageIndexCtrl } from '../controller/message/messageIndexCtrl'
import { messageListCtrl } from '../controller/message/messageListCtrl'

// both are rebuilt on every visit so that previews and read marks are fresh
export const messageScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'message_index',
    url: '/message/index',
    title: '消息',
    layout: () => import('../templates/message/index.vue'),
    controller: messageIndexCtrl,
    cached: false,
    backAlways: true,
  }),
  defineScreen({
    name: 'message_list',
    url: '/message/list',
    params: { followtype: 11, title: '' },
    title: '系统消息',
    layout: () => import('../templates/message/list.vue'),
    controller: messageListCtrl,
    cached: false,
  }),
]
