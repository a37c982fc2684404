import { reactive } from '@vue/reactivity'
import {
  messagesOf,
  STREAMS,
  toMessage,
  type MessageItem,
  type Stream,
} from '../../service/message'
import type { Ctx } from '../context'

/** The preview of a stream until a reply with messages arrives. */
export const PLACEHOLDER: Readonly<MessageItem> = Object.freeze({
  content: '暂无消息',
  addtime: '',
  isget: 1,
  linktype: 0,
  linkid: '',
})

export interface StreamRow {
  stream: Stream
  preview: MessageItem
}

/** The persisted `defaultmessage` previews, member by member; a missing or broken member keeps the placeholder. */
export function initialPreviews(stored: string | null): Record<Stream['key'], MessageItem> {
  let parsed: unknown = null
  try {
    parsed = stored === null ? null : JSON.parse(stored)
  } catch {
    parsed = null
  }
  const obj =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {}
  const pick = (key: Stream['key']) => toMessage(obj[key]) ?? { ...PLACEHOLDER }
  return { system: pick('system'), property: pick('property'), record: pick('record') }
}

/** The message centre: one row per stream with its latest message and an unread mark. */
export function messageIndexCtrl(ctx: Ctx) {
  const { services, platform } = ctx
  const previews = initialPreviews(platform.store.get('defaultmessage'))
  const state = reactive({
    rows: STREAMS.map((stream): StreamRow => ({ stream, preview: previews[stream.key] })),
  })

  return {
    state,
    created() {
      state.rows.forEach((row) => {
        ctx.on(row.stream.event, () => {
          const reply = services.MessageFactory.getlist(row.stream.event)
          // any true flag counts (1 as well as true)
          if (!reply?.flag) return
          const last = messagesOf(reply)?.at(-1)
          if (last) row.preview = last
        })
        services.MessageFactory.loadlist(row.stream.followtype, row.stream.event)
      })
    },
    open(row: StreamRow) {
      ctx.nav.navigate('message_list', {
        followtype: row.stream.followtype,
        title: row.stream.title,
      })
    },
  }
}
