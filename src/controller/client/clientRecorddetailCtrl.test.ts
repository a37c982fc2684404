/*
 * Opens a record detail with a prepared log reply and checks what the controller derives from it:
 * the screen state, the timeline rows, the bar and the site call. The highest applystate of the
 * log sets the screen state, a refusal sets 99, and rows, bar and site call depend on that number.
 * The step rows are also checked directly, state by state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import type { clientRecorddetailCtrl } from './clientRecorddetailCtrl'
import { stepRows } from './detailState'
import { clientRuntime, ctrlOf } from '../../testing/clientRuntime'
const DETAIL = '/qla3/marketing_recommenddetail.jspx'
const DEAL = '/pro/client_dealsuccess.jspx'

describe('record detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a log reply from pairs of label and applystate; all entries share one time.
  const log = (...entries: [string, number][]) => ({
    flag: true,
    list: entries.map(([stateValue, applystate]) => ({
      stateValue,
      applystate,
      addtime: '2026-12-01 10:00:00',
    })),
  })
  async function openDetail(reply: unknown, params: Record<string, string> = {}) {
    const rt = clientRuntime()
    // Must come before the navigation: the controller asks for the log as soon as it is created.
    rt.backend.on(DETAIL, reply)
    rt.nav.navigate('client_recorddetail', {
      recordid: '7',
      usermobile: '13912345678',
      gwmobile: '0571',
      ...params,
    })
    await flush()
    return { rt, d: ctrlOf<typeof clientRecorddetailCtrl>(rt) }
  }

  it('asks for the log with recordid alone and shows the step rows not reached', async () => {
    // The second state comes as the string '1' and must still count as 1.
    const { rt, d } = await openDetail(log(['提交推介', 0], ['推介成功', '1' as unknown as number]))
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('recordid=7')
    expect([d.state.screenState, d.state.bar, d.state.showSite]).toEqual([1, 'visit', true])
    // Two logged steps with a time, then the four steps state 1 has not reached.
    expect(d.state.rows.map((r) => `${r.label}:${r.time === '无' ? '无' : 't'}`)).toEqual([
      '提交推介:t',
      '推介成功:t',
      '已看房:无',
      '已购买服务包:无',
      '已成交:无',
      '已奖励:无',
    ])
  })

  it('skips log entries that are no object, which would break the timeline', async () => {
    const { rt, d } = await openDetail({
      flag: true,
      list: [null, 3, log(['推介成功', 1]).list[0]],
    })
    expect(() => d.state.rows).not.toThrow()
    expect([d.state.screenState, d.state.rows[0]!.label]).toEqual([1, '推介成功'])
    expect(rt.nav.currentName).toBe('client_recorddetail')
  })

  it('shows a refusal alone: one entry, no step rows, no bar, and the site call', async () => {
    const { d } = await openDetail(log(['推荐无效', -99], ['提交推介', 0]))
    // 99 is above 0, so the site call stays although the record is refused.
    expect([d.state.screenState, d.state.bar, d.state.showSite]).toEqual([99, null, true])
    expect(d.state.rows.map((r) => r.label)).toEqual(['推荐无效'])
  })

  it('hides application entries but counts their state; a deal in state 5 takes the bar, not the rows', async () => {
    const { rt, d } = await openDetail(log(['提交推介', 0], ['推介成功', 1], ['已看房', 5]))
    rt.backend.once(DEAL, { flag: true, msg: '已提交' })
    // Kept for comparison: the successful deal raises the state from 5 to 6, and stepRows gives
    // the same rows for both.
    const before = d.state.rows.map((r) => r.label)
    expect(d.state.bar).toBe('deal')
    d.deal()
    await flush()
    expect([d.state.screenState, d.state.bar]).toEqual([6, null])
    expect(d.state.rows.map((r) => r.label)).toEqual(before)
    expect(rt.backend.last(DEAL)!.form.get('recordid')).toBe('7')

    const applied = await openDetail(
      log(['提交推介', 0], ['推介成功', 1], ['已看房', 5], ['成交申请', 6]),
    )
    expect(applied.d.state.screenState).toBe(6)
    expect(applied.d.state.rows.map((r) => r.label)).not.toContain('成交申请')
  })

  it('greys the call for a hidden number and draws into an area of its own instance', async () => {
    const { rt, d } = await openDetail(log(['提交推介', 0]), {
      usermobile: '139****5678',
      gwmobile: '',
    })
    // Both calls are made although neither is offered, so the controller itself must refuse to
    // dial.
    d.call()
    d.callSite()
    expect([d.state.canCall, d.state.showSite, rt.platform.dials]).toEqual([false, false, []])
    expect(d.qr.area).toBe(`qrcode_detail_${rt.nav.current!.id}`)
  })

  it.each([
    [0, ['推介成功', '已看房', '已购买服务包', '已成交', '已奖励']],
    [5, ['已购买服务包', '已成交', '已奖励']],
    [7, ['已成交', '已奖励']],
    [12, []],
  ])('state %i leaves the step rows %j', (state, rows) => {
    expect(stepRows(state)).toEqual(rows)
  })
})
