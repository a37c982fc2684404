import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberReply, onMyTab } from '../../testing/account'
import { flush } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import { FEEDBACK_EMPTY, type myFeedbackCtrl } from './myFeedbackCtrl'

const SEND = '/qla3/mem_savefeedback.jspx'
const feedback = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myFeedbackCtrl>

async function open(info: unknown = memberReply()) {
  const rt = await onMyTab({ info, settings: { feedbackUrl: 'https://site.test/' } })
  rt.backend.on(SEND, { flag: true, msg: '提交成功' })
  rt.nav.navigate('my_feedback')
  return rt
}

describe('feedback', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the record with the broker number, alerts the msg and goes back', async () => {
    const rt = await open()
    feedback(rt).setContent('列表很好用')
    feedback(rt).submit()
    await flush()
    expect(rt.backend.last(SEND)!.url).toBe('http://app.test/qla3/mem_savefeedback.jspx?uuid=dev-1')
    expect([...rt.backend.last(SEND)!.form]).toEqual([
      ['webMemCorrect.content', '列表很好用'],
      ['webMemCorrect.type', '0'],
      ['webMemCorrect.fileurl', 'https://site.test/'],
      ['telphone', '13800000000'],
    ])
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['提交成功'])
    expect(rt.nav.currentName).toBe('tab.my')
  })

  it.each([
    ['no top-level number', memberReply({ top: { usermobile: undefined } })],
    ['no member information', { flag: false }],
  ])('leaves telphone out with %s', async (_case, info) => {
    const rt = await open(info)
    feedback(rt).setContent('x')
    feedback(rt).submit()
    await flush()
    expect(rt.backend.last(SEND)!.form.has('telphone')).toBe(false)
  })

  it('refuses an empty or blank message without sending; a refusal by the back end goes back too', async () => {
    const rt = await open()
    for (const text of ['', '   ']) {
      feedback(rt).setContent(text)
      feedback(rt).submit()
    }
    await flush()
    expect(rt.platform.alerts.map((a) => a.text)).toEqual([FEEDBACK_EMPTY, FEEDBACK_EMPTY])
    expect(rt.backend.sent(SEND)).toEqual([])
    rt.backend.on(SEND, { flag: false, msg: '反馈信息不能超过100个字' })
    feedback(rt).setContent('x')
    feedback(rt).submit()
    await flush()
    expect([rt.platform.alerts.at(-1)!.text, rt.nav.currentName]).toEqual([
      '反馈信息不能超过100个字',
      'tab.my',
    ])
  })

  it('takes at most 100 characters as a broker sees them, and starts empty on every showing', async () => {
    const rt = await open()
    const c = feedback(rt)
    const flag = '🇨🇳'
    c.setContent(flag.repeat(120))
    expect([c.state.content, c.state.count]).toEqual([flag.repeat(100), 100])
    expect(c.limit('字'.repeat(101))).toBe('字'.repeat(100))
    rt.nav.navigate('my_aboutus')
    rt.nav.back()
    expect(c.state.content).toBe('')
  })
})

describe('feedback without a reply', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stays with the text, offers a retry, and sends the retry with the same request id', async () => {
    const rt = await open()
    rt.backend.once(SEND, { status: 503 }).on(SEND, { flag: true, msg: '提交成功' })
    feedback(rt).setContent('地图打不开')
    feedback(rt).submit()
    await flush()
    expect([feedback(rt).state.retry, feedback(rt).state.content]).toEqual([true, '地图打不开'])
    feedback(rt).submit()
    await flush()
    const [a, b] = rt.backend.sent(SEND).map((r) => r.headers['x-request-id'])
    expect(a).toBeDefined()
    expect(b).toBe(a)
    expect(rt.nav.currentName).toBe('tab.my')
  })
})
