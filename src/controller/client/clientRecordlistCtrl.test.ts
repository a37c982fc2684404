/*
 * Exercises the record list controller against a fake backend: paging, tab changes, search, retry
 * after a failure, the deal application and the visit code. One rule matters throughout the paging
 * tests: a single page request is in flight at a time, and a tab change or search during that time
 * discards the awaited page and asks for the new one afterwards. The last block checks the outcome
 * with random actions and reply orders.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG, type SentRequest } from '../../testing/backend'
import { check } from '../../testing/properties'
import type { clientRecordlistCtrl } from './clientRecordlistCtrl'
import { recordRow } from './recordRow'
import type { VisitArea } from './visitCode'
import { clientRuntime, ctrlOf, recommendRecord as rec } from '../../testing/clientRuntime'

// the QR encoder loads on first use: let it load, then let the drawing settle
async function drawn() {
  // The module load does not run on the fake timers, so it is awaited here by importing the same
  // module; the flush then lets the promises behind the drawing finish.
  await import('qrcode')
  await flush(20)
}
const RECORDS = '/pro/client_recordList.jspx'
const DEAL = '/pro/client_dealsuccess.jspx'
const QR = '/pro/qrcode_create.jspx'

/**
 * A page of n records with rising ids: page(3, 11) gives 11, 12 and 13.
 */
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => rec({ recordid: from + i }))

/** A drawing area like the layout's: it holds something once the factory took its canvas. */
function fakeArea() {
  // The functions refer to `a` rather than `this`, so they also work when called detached.
  const a = {
    filled: false,
    clears: 0,
    hasContent: () => a.filled,
    canvas: () => {
      a.filled = true
      // Without a context nothing is painted; taking the canvas is what counts as drawn.
      return { getContext: () => null }
    },
    clear: () => {
      a.filled = false
      a.clears++
    },
  }
  // `satisfies` checks the shape but keeps `filled` and `clears` visible to the tests.
  return a satisfies VisitArea
}

describe('record list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  function openList(state = '') {
    const rt = clientRuntime()
    rt.nav.navigate('client_recordlist', { state, _d: 1 })
    return { rt, list: ctrlOf<typeof clientRecordlistCtrl>(rt) }
  }

  it('marks the tab "推介中" for state "0" and scrolls the strip by 125 on the first reply only', async () => {
    const { rt, list } = openList('0')
    rt.backend.on(RECORDS, { list: page(10), isover: false })
    expect(list.state.tabs.find((t) => t.state === list.state.state)!.label).toBe('推介中')
    list.loadPage()
    await flush()
    expect(list.state.tabScroll).toBe(125)
    // Set back by hand, so that a second automatic scroll would show up.
    list.state.tabScroll = 0
    list.loadPage()
    await flush()
    expect(list.state.tabScroll).toBe(0)
    // The state '0' must reach the query as it is and not be dropped as an empty value.
    expect(rt.backend.sent(RECORDS).map((r) => r.query.toString())).toEqual([
      'keyword=&page=1&state=0',
      'keyword=&page=2&state=0',
    ])
  })

  it('lets one page request fly at a time and appends pages until isover', async () => {
    const { rt, list } = openList()
    rt.backend
      .once(RECORDS, { list: page(10), isover: false })
      .once(RECORDS, { list: page(3, 11), isover: true })
    list.loadPage()
    // Made while the first request is in flight, so it sends nothing.
    list.loadPage()
    expect(rt.backend.sent(RECORDS)).toHaveLength(1)
    expect(list.state.loadAllowed).toBe(false)
    await flush()
    // `page` names the next page to ask for: 1 has arrived, so it is 2.
    expect([list.state.loadAllowed, list.state.page, list.state.loading]).toEqual([true, 2, false])
    list.loadPage()
    await flush()
    // 10 rows of page 1 plus 3 of page 2, ids 1 to 13 without a gap or a repeat.
    expect(list.state.rows.map((r) => r.record.recordid)).toEqual(
      [...Array(13).keys()].map((i) => i + 1),
    )
    expect(list.state.isover).toBe(true)
  })

  it('allows loading again after a failed page request, and retries from the same page', async () => {
    const { rt, list } = openList()
    // Three attempts: an error status, no answer at all, then two records.
    rt.backend
      .once(RECORDS, { status: 502 })
      .once(RECORDS, HANG)
      .on(RECORDS, { list: page(2), isover: true })
    list.loadPage()
    await flush()
    expect([list.state.loadAllowed, list.state.failed, list.state.loading]).toEqual([
      true,
      true,
      false,
    ])
    list.retry()
    await flush()
    // a time-out of the service client counts as a failure too
    vi.advanceTimersByTime(19999)
    // The limit is 20000 ms: one millisecond short of it the request is still awaited.
    expect(list.state.loadAllowed).toBe(false)
    vi.advanceTimersByTime(1)
    expect([list.state.loadAllowed, list.state.failed]).toEqual([true, true])
    list.retry()
    await flush()
    // A failure does not advance the page, so all three attempts ask for page 1.
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('page'))).toEqual(['1', '1', '1'])
    expect([list.state.rows.length, list.state.failed]).toEqual([2, false])
  })

  it('loads the new tab when the page of the old one fails after a tab change', async () => {
    const { rt, list } = openList()
    rt.backend
      .once(RECORDS, { status: 500 })
      .on(RECORDS, { list: [rec({ state: 9 })], isover: true })
    list.loadPage()
    // The tab changes while the first request is unanswered; the request for '9' waits until that
    // one has failed.
    list.selectTab('9')
    await flush(10)
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('state'))).toEqual(['', '9'])
    // The failure belonged to the old tab and must not be shown on the new one.
    expect([list.state.rows.length, list.state.failed]).toEqual([1, false])
  })

  it('drops the page of the old tab when the tab changes while it is in flight', async () => {
    const { rt, list } = openList()
    // Each reply carries the state it was asked for, which tells the rows of the two tabs apart.
    rt.backend.on(RECORDS, (r: SentRequest) => ({
      list: [rec({ state: Number(r.query.get('state') || 0) })],
      isover: true,
    }))
    list.loadPage()
    list.selectTab('5')
    await flush(10)
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('state'))).toEqual(['', '5'])
    expect(list.state.rows.map((r) => r.record.state)).toEqual([5])
  })

  it('searches the shown tab from page 1; the typed keyword goes with later tab changes', async () => {
    const { rt, list } = openList('1')
    rt.backend.on(RECORDS, { list: page(10), isover: false })
    list.loadPage()
    await flush()
    list.loadPage()
    await flush()
    list.state.req.keyword = '5678'
    list.search()
    await flush()
    list.state.req.keyword = '12'
    list.selectTab('')
    await flush()
    const sent = rt.backend.sent(RECORDS).map((r) => r.query.toString())
    // The first two requests are pages 1 and 2 of the opening load; both later ones start again at
    // page 1.
    expect(sent.slice(2)).toEqual(['keyword=5678&page=1&state=1', 'keyword=12&page=1&state='])
    // Each restart replaces the rows; appended ones would add up to 40.
    expect(list.state.rows).toHaveLength(10)
  })

  it('skips list entries that are null or no object instead of failing on them', async () => {
    const { rt, list } = openList()
    rt.backend.on(RECORDS, { list: [null, rec({ recordid: 4 }), 3, 'x'], isover: true })
    list.loadPage()
    await flush()
    expect(list.state.rows.map((r) => r.record.recordid)).toEqual([4])
  })

  it('stops asking after an empty last page, and after a refused one', async () => {
    const { rt, list } = openList()
    rt.backend
      .once(RECORDS, { list: [], isover: true })
      .once(RECORDS, { flag: false, msg: '请先登录' })
    list.loadPage()
    await flush()
    expect([list.state.rows.length, list.state.isover]).toEqual([0, true])
    list.search()
    await flush()
    // The refusal carries neither list nor isover, and still ends the paging.
    expect(list.state.isover).toBe(true)
  })

  it('alerts the deal reply and reloads from page 1 only when it succeeded', async () => {
    const { rt, list } = openList('5')
    rt.backend.on(RECORDS, { list: [rec({ state: 5 })], isover: true })
    rt.backend
      .once(DEAL, { flag: false, msg: '不可申请' })
      .once(DEAL, { flag: true, msg: '已提交' })
    list.loadPage()
    await flush()
    list.deal(list.state.rows[0]!)
    await flush()
    expect(rt.backend.sent(RECORDS)).toHaveLength(1)
    list.deal(list.state.rows[0]!)
    await flush()
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['不可申请', '已提交'])
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('page'))).toEqual(['1', '1'])
    // The reload replaces the row: appending would leave two.
    expect(list.state.rows).toHaveLength(1)
  })

  it("opens the form with the row's client and the detail with the row's record", async () => {
    const { rt, list } = openList()
    // Built directly, since recommend and open need only a row and no loaded list.
    const row = recordRow(rec({ usermobile: '139****5678', state: -99, propertyname: '' }))
    list.recommend(row)
    expect([
      rt.nav.currentName,
      rt.nav.current!.params.usermobile,
      rt.nav.current!.params.clientid,
    ]).toEqual(['client_add', '139****5678', '10'])
    rt.nav.back()
    list.open(row)
    expect(rt.nav.current!.params).toEqual({
      propertyname: '',
      recordid: '1',
      clientid: '10',
      realname: '张三',
      usermobile: '139****5678',
      gwmobile: '057188880000',
    })
  })

  it("draws each row's own code: another row wipes the area, the same row asks nothing again", async () => {
    const { rt, list } = openList()
    rt.backend.on(QR, (r: SentRequest) => ({ flag: true, code: `code-${r.query.get('recordid')}` }))
    const area = fakeArea()
    list.attachArea(area)
    list.visit(recordRow(rec({ recordid: 1 })))
    await drawn()
    expect(list.qr).toMatchObject({ open: true, area: 'qrcode' })
    list.closeVisit()
    // Counted from here, because clears made up to the first drawing do not matter.
    const clears = area.clears
    list.visit(recordRow(rec({ recordid: 1 })))
    expect(area.clears).toBe(clears)
    list.visit(recordRow(rec({ recordid: 2 })))
    await drawn()
    expect(rt.backend.sent(QR).map((r) => r.query.toString())).toEqual(['recordid=1', 'recordid=2'])
    // One more clear for the change of row, and filled again by the code of row 2.
    expect([area.clears, area.filled]).toEqual([clears + 1, true])
  })

  it('never lets a late code of the row before draw over the row now shown', async () => {
    const { rt, list } = openList()
    // row 1's code is answered; row 2's is refused, so its area must stay empty
    rt.backend.on(QR, (r: SentRequest) =>
      r.query.get('recordid') === '1' ? { flag: true, code: 'code-1' } : { flag: false },
    )
    const area = fakeArea()
    list.attachArea(area)
    list.visit(recordRow(rec({ recordid: 1 })))
    // Closed before its code has arrived, so that reply is still on its way when row 2 opens.
    list.closeVisit()
    list.visit(recordRow(rec({ recordid: 2 })))
    await drawn()
    expect(rt.backend.sent(QR)).toHaveLength(2)
    // Drawing code-1 would have taken the canvas and set `filled`.
    expect(area.filled).toBe(false)
  })
})

describe('record list under out-of-order replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('never shows the rows of an older tab or keyword, whatever order the replies come in', async () => {
    // Each action is either a tab change or a search, with up to six in a row.
    const action = fc.oneof(
      fc.record({ tab: fc.constantFrom('', '0', '1', '5', '9') }),
      fc.record({ keyword: fc.constantFrom('', '12', '5678') }),
    )
    await check(
      'record list out of order',
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(action, { minLength: 1, maxLength: 6 }),
        async (s, actions) => {
          // A new runtime for each run, so that no rows or requests carry over.
          const rt = clientRuntime()
          // each reply names the query it answers, and arrives when the scheduler lets it
          rt.backend.on(RECORDS, (r: SentRequest) =>
            s.schedule(
              Promise.resolve({
                list: [rec({ propertyname: `${r.query.get('state')}|${r.query.get('keyword')}` })],
                isover: true,
              }),
            ),
          )
          rt.nav.navigate('client_recordlist', { state: '', _d: 1 })
          const list = ctrlOf<typeof clientRecordlistCtrl>(rt)
          list.loadPage()
          for (const a of actions) {
            if ('tab' in a) list.selectTab(a.tab)
            else {
              list.state.req.keyword = a.keyword
              list.search()
            }
            // Lets a request go out between actions, while its reply stays with the scheduler.
            await flush()
          }
          // a reply may let the list send the request it held back: wait for those too
          do {
            await s.waitAll()
            await flush(10)
          } while (s.count() > 0)
          // Tab and keyword as they stand after the last action: only their reply may remain, as a
          // single row.
          const wanted = `${list.state.req.state}|${list.state.req.keyword}`
          expect(list.state.rows.map((r) => r.record.propertyname)).toEqual([wanted])
        },
      ),
    )
  }, 60_000)
})
