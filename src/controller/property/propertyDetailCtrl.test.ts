/*
 * Exercises the project detail controller through a test runtime whose back end answers from
 * scripted replies and whose clock is faked. Most tests open the screen by navigating to it, let
 * its first frame pass so that the request leaves, and then compare the reactive state with the
 * reply. Frame, chart delay and request time-out all hang on the fake timers, so a test has to
 * advance the clock before it flushes pending promises. The last suite hands the order of replies
 * to fast-check, to show that the end state depends on the project opened and not on arrival
 * order.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG, type SentRequest } from '../../testing/backend'
import { check } from '../../testing/properties'
import { createTestRuntime } from '../../testing/runtime'
import type { propertyDetailCtrl } from './propertyDetailCtrl'
import { DETAIL_HOSTS as HOSTS, detailReply as reply } from '../../testing/detailReply'

/**
 * Replies are scripted under this path and sent requests are looked up by it, so both sides of a
 * test must use the same constant.
 */
const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'

// the screen's first frame drawn (its request leaves then) and the reply handled
const drawn = async () => {
  // Advancing by 0 ms runs the after-frame callback that sends the request; the flush after it
  // lets the reply reach the controller. In the other order the flush would find no request to
  // settle.
  await vi.advanceTimersByTimeAsync(0)
  await flush()
}

/**
 * The defaults give an accepted reply for project 7. The reply must be scripted before navigating,
 * since the request leaves as soon as the frame is drawn.
 */
async function open(body: unknown = reply(), rpid = '7') {
  const rt = createTestRuntime({ settings: HOSTS })
  rt.backend.on(DETAIL, body)
  rt.nav.navigate('property_detail', { rpid })
  const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
  // Spied after the screen is open: the first navigation has to be real, while later ones are
  // recorded without leaving the controller under test.
  const navigate = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
  await drawn()
  return { rt, ctrl, navigate }
}

describe('project detail screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a spinner until the reply, then the project with its title', async () => {
    const rt = createTestRuntime({ settings: HOSTS })
    rt.backend.on(DETAIL, HANG)
    rt.nav.navigate('property_detail', { rpid: '7' })
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
    await drawn()
    expect([ctrl.state.loading, ctrl.state.view]).toEqual([true, null])
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('rpid=7')

    // A second, independent runtime with an answering back end. The title and the name handed to
    // the recommend form are separate values, so both are checked.
    const { ctrl: shown } = await open()
    expect([shown.state.loading, shown.state.title, shown.state.quick]).toEqual([
      false,
      '西溪',
      { rpid: '7', propertyname: '西溪花园' },
    ])
  })

  it("asks for a new project once the screen's first frame is drawn, and not for one opened before or left before it", async () => {
    const rt = createTestRuntime({ settings: HOSTS })
    rt.backend.on(DETAIL, reply())
    // Puts a screen underneath, because the test goes back from the detail screen three times.
    rt.nav.navigateUrl('')
    const sent = () => rt.backend.sent(DETAIL).map((r) => r.query.toString())
    rt.nav.navigate('property_detail', { rpid: '7' })
    // A flush settles promises but runs no timers, so the after-frame callback is still waiting
    // and nothing has been sent.
    await flush()
    expect(sent()).toEqual([])
    await drawn()
    expect(sent()).toEqual(['rpid=7'])
    rt.nav.back()
    // opened again: drawn from the kept reply before its first frame
    rt.nav.navigate('property_detail', { rpid: '7' })
    const again = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
    // No frame is needed here: with a kept reply, created() calls load() directly instead of
    // through afterFrame.
    await flush()
    expect([again.state.loading, again.state.title]).toEqual([false, '西溪'])
    rt.nav.back()
    // Opened and left before a frame passes: destroy() sets gone, so the callback sends nothing
    // and rpid=8 stays out of the list below. The list also shows that reopening project 7 sent no
    // second request.
    rt.nav.navigate('property_detail', { rpid: '8' })
    rt.nav.back()
    await drawn()
    expect(sent()).toEqual(['rpid=7'])
  })

  it('offers to ask again when the reply fails or times out, and shows the project it then gets', async () => {
    const rt = createTestRuntime({ settings: HOSTS })
    // The three requests meet these in turn: an error status, no answer, then a good reply.
    rt.backend.once(DETAIL, { status: 503 }).once(DETAIL, HANG).on(DETAIL, reply())
    rt.nav.navigate('property_detail', { rpid: '7' })
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
    await drawn()
    expect([ctrl.state.loading, ctrl.state.failed]).toEqual([false, true])
    ctrl.retry()
    // retry is load itself, which resets both flags synchronously and waits for no frame.
    expect([ctrl.state.loading, ctrl.state.failed]).toEqual([true, false])
    // Long enough for the unanswered request to time out and reach the failure callback.
    await vi.advanceTimersByTimeAsync(20_000)
    expect([ctrl.state.loading, ctrl.state.failed]).toEqual([false, true])
    ctrl.retry()
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(3)
    expect([ctrl.state.loading, ctrl.state.failed, ctrl.state.title]).toEqual([
      false,
      false,
      '西溪',
    ])
  })

  it('draws the chart once, 1000 ms after the first reply with a trend', async () => {
    // The labels are split at the quote-comma-quote, the values at the comma. The wait starts when
    // the reply is handled inside open(), so 999 ms leaves the chart null and one more millisecond
    // completes the 1000.
    const { rt, ctrl } = await open(reply({ propertyY: "1月','2月", propertyX: '100,200' }))
    expect([ctrl.state.chartDrawn, ctrl.state.chart]).toEqual([true, null])
    vi.advanceTimersByTime(999)
    expect(ctrl.state.chart).toBeNull()
    vi.advanceTimersByTime(1)
    expect(ctrl.state.chart).toEqual({ labels: ['1月', '2月'], values: [100, 200] })
    const first = ctrl.state.chart
    // Loads the same project again. chartDrawn is already true, so onDetail returns before
    // starting another timer; 2000 ms would be enough for a second one to show itself.
    rt.services.RecordPropertyFactory.loadRecordPropertyDetail('7')
    await flush()
    vi.advanceTimersByTime(2000)
    expect(ctrl.state.chart).toStrictEqual(first)
    expect(ctrl.state.noTrend).toBe(false)
  })

  it('shows the no-data picture without a trend', async () => {
    // Labels without values make no trend: chartData gives null, noTrend is raised and the chart
    // timer is not started.
    const { ctrl } = await open(reply({ propertyY: "1月','2月", propertyX: '' }))
    vi.advanceTimersByTime(1000)
    expect([ctrl.state.chartDrawn, ctrl.state.chart, ctrl.state.noTrend]).toEqual([
      false,
      null,
      true,
    ])
  })

  it('ignores a late reply of another project that lands in the shared store', async () => {
    const { rt, ctrl } = await open()
    rt.backend.on(DETAIL, reply({ record: { rpid: '8' }, property: { propertyabb: '别的' } }))
    // The request bypasses the screen but announces its reply on the event the screen listens to.
    // The listener looks up the reply kept for project 7, so project 8 cannot replace the title.
    rt.services.RecordPropertyFactory.loadRecordPropertyDetail('8')
    await flush()
    expect(ctrl.state.title).toBe('西溪')
  })

  it('alerts a refused detail and shows no project', async () => {
    const rt = createTestRuntime({ platform: { deviceServices: false } })
    rt.services.AppInitFactory.init()
    rt.backend.on(DETAIL, { flag: false, msg: '该楼盘不存在或已下架' })
    rt.nav.navigate('property_detail', { rpid: '7' })
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
    await drawn()
    expect([ctrl.state.loading, ctrl.state.view]).toEqual([false, null])
    // The alert appears because the reply carries a text; with an empty msg the screen would show
    // REFUSED_TEXT and raise no alert.
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['该楼盘不存在或已下架'])
    // the screen says so instead of standing blank
    expect(ctrl.state.refused).toBe('该楼盘不存在或已下架')
  })

  it('recommends with the project, or without one before the reply', async () => {
    const { ctrl, navigate } = await open()
    ctrl.recommend()
    expect(navigate).toHaveBeenLastCalledWith('client_add', { rpid: '7', propertyname: '西溪花园' })

    const rt = createTestRuntime()
    rt.backend.on(DETAIL, HANG)
    rt.nav.navigate('property_detail', { rpid: '7' })
    const early = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
    const nav2 = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
    // quick.rpid is still empty before the reply, so the form gets an empty parameter object
    // rather than empty fields.
    early.recommend()
    expect(nav2).toHaveBeenLastCalledWith('client_add', {})
  })

  it('opens photos, house types and the rules; the rules link needs rules', async () => {
    const { ctrl, navigate } = await open(reply({ record: { descr: '规则' } }))
    ctrl.openPhotos()
    ctrl.openHousetypes()
    expect(navigate.mock.calls).toEqual([
      ['property_photo', { rpid: '7' }],
      ['property_recordhousetype', { rpid: '7' }],
    ])
    ctrl.openRules()
    expect(ctrl.state.rulesDialog.open).toBe(true)
    ctrl.closeRules()
    // The default reply brings no rules, so openRules leaves the dialog closed.
    const { ctrl: none } = await open(reply())
    none.openRules()
    expect(none.state.rulesDialog.open).toBe(false)
  })

  it.each([
    ['13900001111', ['13900001111']],
    ['', []],
    [undefined, []],
  ])('calls the consultant %j', async (gwmobile, dials) => {
    // gwmobile is put over the default reply; an empty or undefined number must end in no dial at
    // all.
    const { rt, ctrl } = await open({ ...reply(), gwmobile })
    ctrl.call()
    expect(rt.platform.dials).toEqual(dials)
  })
})

describe('project detail under out-of-order replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("shows only its own project's reply, whatever order the replies of earlier screens come in", async () => {
    const answer = fc.constantFrom('ok', 'refused')
    await check(
      'project detail out of order',
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom('7', '8', '9'), answer), { minLength: 1, maxLength: 4 }),
        async (s, visits) => {
          const rt = createTestRuntime({ settings: HOSTS })
          // For a repeated project the Map keeps the last answer: 7 ok followed by 7 refused makes
          // both requests for 7 refused. The expected end state can therefore be read from the
          // project id alone.
          const plan = new Map<string, string>(visits)
          rt.backend.on(DETAIL, (r: SentRequest) => {
            const rpid = r.query.get('rpid') ?? ''
            const body =
              plan.get(rpid) === 'refused'
                ? { flag: false, msg: `${rpid}已下架` }
                : reply({ record: { rpid }, property: { propertyname: `楼盘${rpid}` } })
            // The scheduler holds the reply until waitAll, which releases the held replies in an
            // order fast-check picks and can replay.
            return s.schedule(Promise.resolve(body))
          })
          rt.nav.navigateUrl('')
          for (const [rpid] of visits.slice(0, -1)) {
            rt.nav.navigate('property_detail', { rpid })
            // Lets the request leave before the screen is left; without it destroy() would cancel
            // the load and no late reply would exist.
            await vi.advanceTimersByTimeAsync(0)
            rt.nav.back()
          }
          const [last] = visits[visits.length - 1]!
          rt.nav.navigate('property_detail', { rpid: last })
          const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyDetailCtrl>
          await vi.advanceTimersByTimeAsync(0)
          await s.waitAll()
          await flush(10)
          if (plan.get(last) === 'refused') {
            expect([ctrl.state.refused, ctrl.state.view]).toEqual([`${last}已下架`, null])
          } else {
            expect([ctrl.state.refused, ctrl.state.quick.rpid]).toEqual(['', last])
          }
        },
      ),
    )
  }, 60_000)
})
