import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import { messageTime, type messageListCtrl } from './messageListCtrl'
import { ClientFactory } from '../../service/client'
import {
  LIST,
  READ,
  messageRow as msg,
  messageRuntime as runtime,
} from '../../testing/messageRuntime'

const RECORDS = '/pro/client_recordList.jspx'

async function list(rt: TestRuntime, params: Record<string, unknown> = {}) {
  rt.nav.navigate('message_list', params)
  const c = rt.nav.current!.ctrl as ReturnType<typeof messageListCtrl>
  await flush(10)
  return c
}

describe('message list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2017-06-29 14:35:20', 11, '2017-06-29'],
    ['2017-06-29 14:35:20', 12, '2017-06-29 14:35'],
    ['2017-06-29 14:35:20', 13, '2017-06-29 14:35'],
    ['2017-06-29', 11, '2017-06-29'],
    ['2017-06-29 14:35', 13, '2017-06-29 14:35'],
    ['', 12, ''],
  ])('time of %j in stream %i is %j', (addtime, ft, time) => {
    expect(messageTime(addtime, ft)).toBe(time)
  })

  it('shows the stream latest first, keeps the reply marks and then marks it read', async () => {
    const rt = runtime({ '12': { flag: true, list: [msg('一', 1), msg('二', 0), msg('三', 0)] } })
    const c = await list(rt, { followtype: 12, title: '楼盘动态' })
    expect(c.state.title).toBe('楼盘动态')
    expect(c.state.items.map((m) => [m.content, m.isget, m.time])).toEqual([
      ['三', 0, '2017-06-29 14:35'],
      ['二', 0, '2017-06-29 14:35'],
      ['一', 1, '2017-06-29 14:35'],
    ])
    const read = rt.backend.sent(READ)
    expect(read).toHaveLength(1)
    expect([
      read[0]!.method,
      read[0]!.query.toString(),
      read[0]!.form.get('followtype'),
      read[0]!.form.get('uuid'),
    ]).toEqual(['POST', '', '12', 'dev-1'])
  })

  it('without parameters shows the system stream under "系统消息"', async () => {
    const rt = runtime({ '11': { flag: true, list: [msg('系统')] } })
    const c = await list(rt)
    expect(c.state.title).toBe('系统消息')
    expect(rt.backend.last(LIST)!.query.get('followtype')).toBe('11')
    expect(c.state.items[0]!.time).toBe('2017-06-29')
  })

  it.each([
    ['no list', { flag: true }, false],
    ['a list that is not an array', { flag: true, list: 'x' }, false],
    ['a failed request', { status: 500 }, false],
    ['an empty list', { flag: true, list: [] }, true],
  ])('with %s: list shown %s, read only after a shown list', async (_case, reply, shown) => {
    const rt = runtime({ '11': reply })
    const c = await list(rt)
    expect(c.state.hasList).toBe(shown)
    expect(c.state.items).toEqual([])
    expect(rt.backend.sent(READ)).toHaveLength(shown ? 1 : 0)
  })

  it('a project message opens the project, other link types do nothing', async () => {
    const rt = runtime({
      '12': {
        flag: true,
        list: [
          msg('a', 1, { linktype: 11, linkid: '1001' }),
          msg('b', 1, { linktype: 7, linkid: '9' }),
        ],
      },
    })
    const c = await list(rt, { followtype: 12 })
    const nav = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
    c.open(c.state.items[1]!)
    c.open(c.state.items[0]!)
    expect(nav.mock.calls).toEqual([['property_detail', { rpid: '1001' }]])
    expect(rt.backend.sent(RECORDS)).toHaveLength(0)
  })

  it('a record message looks the record up and opens its detail with the first record', async () => {
    const rt = runtime({ '13': { flag: true, list: [msg('r', 0, { linktype: 12, linkid: 55 })] } })
    const record = {
      recordid: 55,
      propertyname: '项目',
      clientid: 3,
      realname: '王芳',
      usermobile: '139****0000',
      gwmobile: '',
    }
    rt.backend.on(RECORDS, { flag: true, list: [record, { recordid: 56 }] })
    const c = await list(rt, { followtype: 13 })
    const nav = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
    c.open(c.state.items[0]!)
    expect([...rt.backend.last(RECORDS)!.query.entries()]).toEqual([['recordid', '55']])
    await flush(10)
    expect(nav.mock.calls).toEqual([['client_recorddetail', record]])
  })

  it.each([
    ['the record is no longer listed', { flag: true, list: [] }],
    ['the reply has no list', { flag: true, list: 'x' }],
  ])('a record message does nothing when %s', async (_case, reply) => {
    const rt = runtime({ '13': { flag: true, list: [msg('r', 0, { linktype: 12, linkid: 55 })] } })
    rt.backend.on(RECORDS, reply)
    const c = await list(rt, { followtype: 13 })
    const nav = vi.spyOn(rt.nav, 'navigate')
    c.open(c.state.items[0]!)
    await flush(10)
    expect(nav).not.toHaveBeenCalled()
  })

  it('a record reply that arrives after the list was left moves nobody', async () => {
    const rt = runtime({ '13': { flag: true, list: [msg('r', 0, { linktype: 12, linkid: 55 })] } })
    rt.backend.on(RECORDS, HANG)
    rt.nav.navigateUrl('')
    const c = await list(rt, { followtype: 13 })
    c.open(c.state.items[0]!)
    rt.nav.back()
    expect(rt.nav.currentName).toBe('tab.home')
    const nav = vi.spyOn(rt.nav, 'navigate')
    rt.backend.on(RECORDS, { flag: true, list: [{ recordid: 55 }] })
    rt.services.use(ClientFactory).loadRecordList({ recordid: 55 })
    await flush(10)
    expect(nav).not.toHaveBeenCalled()
  })
})
