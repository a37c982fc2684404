import type { ServiceEvent } from '../config/events'
import type { Reply } from '../core/client'
import { isObject, numberOf, textOf } from '../core/fields'
import { deviceId, type ServiceDeps } from './deps'

export const MESSAGE_LIST_EVENT: ServiceEvent = 'message.list.loaded'
export const MESSAGE_READ_EVENT: ServiceEvent = 'message.read.success'

export interface Stream {
  key: 'system' | 'property' | 'record'
  followtype: 11 | 12 | 13
  event: ServiceEvent
  /** row label in the message centre */
  label: string
  /** title of the stream's list */
  title: string
}

// the record stream's row and list titles differ on purpose
export const STREAMS: readonly Stream[] = [
  {
    key: 'system',
    followtype: 11,
    event: 'message.list.system.loaded',
    label: '系统消息',
    title: '系统消息',
  },
  {
    key: 'property',
    followtype: 12,
    event: 'message.list.property.loaded',
    label: '楼盘动态',
    title: '楼盘动态',
  },
  {
    key: 'record',
    followtype: 13,
    event: 'message.list.record.loaded',
    label: '推介动态',
    title: '推荐动态',
  },
]

export interface MessageItem {
  content: string
  addtime: string
  isget: number
  linktype: number
  linkid: string
}

const num = (v: unknown, fallback: number): number => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : fallback
}

/** A message as the screens read it; members of the wrong type become harmless defaults. */
export function toMessage(v: unknown): MessageItem | null {
  if (!isObject(v)) return null
  return {
    content: textOf(v.content),
    addtime: textOf(v.addtime),
    // a missing mark counts as read: only an explicit 0 raises a red dot
    isget: num(v.isget, 1),
    linktype: num(v.linktype, 0),
    linkid: textOf(v.linkid),
  }
}

/** The reply's `list` as messages, or null when the reply holds no list. */
export function messagesOf(reply: Reply | undefined): MessageItem[] | null {
  if (!reply || !Array.isArray(reply.list)) return null
  return reply.list.map(toMessage).filter((m): m is MessageItem => m !== null)
}

/** The three message streams: per-stream lists and the stream's read mark on the back end. */
export class MessageFactory {
  private readonly replies = new Map<ServiceEvent, Reply>()

  constructor(private readonly d: ServiceDeps) {}

  loadlist(
    followtype: number | string,
    event: ServiceEvent = MESSAGE_LIST_EVENT,
    fail?: () => void,
  ): void {
    const { client, config, bus } = this.d
    const params = { uuid: deviceId(this.d), followtype, _r: Math.round(Math.random() * 1024) }
    client.query<Reply>(config.url.qla3.message.list, params, {
      done: (r) => {
        this.replies.set(event, r)
        bus.broadcast(event)
      },
      fail,
    })
  }

  getlist(event: ServiceEvent = MESSAGE_LIST_EVENT): Reply | undefined {
    return this.replies.get(event)
  }

  read(followtype: number | string): void {
    this.d.client.save<Reply>(
      this.d.config.url.qla3.message.read,
      null,
      { followtype, uuid: deviceId(this.d) },
      { done: () => this.d.bus.broadcast(MESSAGE_READ_EVENT) },
    )
  }
}
