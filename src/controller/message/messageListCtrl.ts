import { reactive } from '@vue/reactivity'
import { MESSAGE_LIST_EVENT, messagesOf, type MessageItem } from '../../service/message'
import type { Ctx } from '../context'
import { ClientFactory } from '../../service/client'

export const SYSTEM_FOLLOWTYPE = 11
export const LINK_PROPERTY = 11
export const LINK_RECORD = 12
export const RECORD_DETAIL = 'client_recorddetail'

/** System messages show their date; the other streams the date with hours and minutes. */
export function messageTime(addtime: string, followtype: number): string {
  if (followtype === SYSTEM_FOLLOWTYPE) return addtime.split(' ')[0] ?? ''
  const first = addtime.indexOf(':')
  const second = first < 0 ? -1 : addtime.indexOf(':', first + 1)
  return second < 0 ? addtime : addtime.slice(0, second)
}

export interface ListItem extends MessageItem {
  time: string
}

/** One stream's messages, latest first; showing them marks the stream read. */
export function messageListCtrl(ctx: Ctx<{ followtype: number; title: string }>) {
  const { services } = ctx
  const followtype = ctx.params.followtype
  const state = reactive({
    title: ctx.params.title || '系统消息',
    /** false until a reply with a `list` arrives: the screen shows its empty notice */
    hasList: false,
    items: [] as ListItem[],
  })
  // only a record lookup this screen asked for may move it on
  let lookingUp = false

  return {
    state,
    created() {
      ctx.on(MESSAGE_LIST_EVENT, () => {
        const list = messagesOf(services.MessageFactory.getlist(MESSAGE_LIST_EVENT))
        if (!list) {
          state.hasList = false
          state.items = []
          return
        }
        state.items = list
          .reverse()
          .map((m) => ({ ...m, time: messageTime(m.addtime, followtype) }))
        state.hasList = true
        services.MessageFactory.read(followtype)
      })
      ctx.on('client.recordlist.loaded', () => {
        if (!lookingUp) return
        lookingUp = false
        const list = services.use(ClientFactory).getRecordList()?.list
        const first = Array.isArray(list) ? list[0] : undefined
        if (typeof first === 'object' && first !== null)
          ctx.nav.navigate(RECORD_DETAIL, { ...first })
      })
      services.MessageFactory.loadlist(followtype, MESSAGE_LIST_EVENT)
    },
    open(item: ListItem) {
      if (item.linktype === LINK_PROPERTY)
        ctx.nav.navigate('property_detail', { rpid: item.linkid })
      else if (item.linktype === LINK_RECORD) {
        lookingUp = true
        services.use(ClientFactory).loadRecordList({ recordid: item.linkid })
      }
    },
  }
}
