import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import type { messageIndexCtrl } from './messageIndexCtrl'
import { LIST, messageRow as msg, messageRuntime as runtime } from '../../testing/messageRuntime'

async function centre(rt: TestRuntime) {
  rt.nav.navigate('message_index')
  const c = rt.nav.current!.ctrl as ReturnType<typeof messageIndexCtrl>
  const before = c.state.rows.map((r) => r.preview.content)
  await flush(10)
  return { c, before }
}

describe('message centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('previews each stream with its last message and marks unread ones', async () => {
    const rt = runtime({
      '11': { flag: true, list: [msg('旧', 0), msg('最新系统', 1)] },
      '12': { flag: true, list: [msg('楼盘<b>新闻</b>', 0)] },
      '13': { flag: true, list: [] },
    })
    const { c, before } = await centre(rt)
    expect(before).toEqual(['暂无消息', '暂无消息', '暂无消息'])
    expect(
      rt.backend.sent(LIST).map((r) => [r.query.get('followtype'), r.query.get('uuid')]),
    ).toEqual([
      ['11', 'dev-1'],
      ['12', 'dev-1'],
      ['13', 'dev-1'],
    ])
    for (const r of rt.backend.sent(LIST))
      expect(Number(r.query.get('_r'))).toSatisfy((n: number) => n >= 0 && n <= 1024)
    expect(c.state.rows.map((r) => [r.stream.label, r.preview.content, r.preview.isget])).toEqual([
      ['系统消息', '最新系统', 1],
      ['楼盘动态', '楼盘<b>新闻</b>', 0],
      ['推介动态', '暂无消息', 1],
    ])
  })

  it.each([
    ['a refusal', { flag: false, msg: '请先登录', list: [msg('x', 0)] }],
    ['a list that is not an array', { flag: true, list: { 0: msg('x', 0) } }],
    ['a failed request', { status: 500 }],
    ['only broken items', { flag: true, list: [null, 'x', 3] }],
  ])('keeps the placeholder after %s', async (_case, reply) => {
    const { c } = await centre(runtime({ '11': reply }))
    expect(c.state.rows[0]!.preview).toMatchObject({ content: '暂无消息', isget: 1 })
  })

  it.each([1, '1', 'true'])('takes a reply whose flag is %j, as any true flag', async (flag) => {
    const { c } = await centre(runtime({ '11': { flag, list: [msg('新', 0)] } }))
    expect(c.state.rows[0]!.preview).toMatchObject({ content: '新', isget: 0 })
  })

  it('starts from the persisted defaultmessage, member by member', async () => {
    const stored = JSON.stringify({ system: msg('默认系统', 0), property: 'broken' })
    const { before, c } = await centre(runtime({}, { defaultmessage: stored }))
    expect(before).toEqual(['默认系统', '暂无消息', '暂无消息'])
    expect(c.state.rows[0]!.preview.isget).toBe(0)
  })

  it('a defaultmessage that is not JSON gives the placeholders', async () => {
    const { before } = await centre(runtime({}, { defaultmessage: '{oops' }))
    expect(before).toEqual(['暂无消息', '暂无消息', '暂无消息'])
  })

  it('a row opens its list with the list title', async () => {
    const rt = runtime()
    const { c } = await centre(rt)
    const nav = vi.spyOn(rt.nav, 'navigate')
    c.open(c.state.rows[2]!)
    expect(nav).toHaveBeenCalledWith('message_list', { followtype: 13, title: '推荐动态' })
  })
})
