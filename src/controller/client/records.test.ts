/*
 * Drives the client screens' controllers through a test runtime with a scripted back end, and
 * checks the requests sent, the screen state, navigation, alerts and dialled numbers. A typical
 * case registers replies per path, opens a screen, calls controller methods, flushes, and
 * compares. Replies given with `once` are used up in order before the standing one from `on`.
 * Where a flush is left out between two calls, the first request is meant to be still in flight. A
 * few cases call the pure helpers for groups, rows and steps directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { groupClients, type RecommendRecord } from '../../service/client'
import { flush, HANG, type SentRequest } from '../../testing/backend'
import { createTestRuntime, type TestRuntime } from '../../testing/runtime'
import type { clientDetailCtrl } from './clientDetailCtrl'
import type { clientIndexCtrl } from './clientIndexCtrl'
import type { clientListCtrl } from './clientListCtrl'
import type { clientRecorddetailCtrl } from './clientRecorddetailCtrl'
import type { clientRecordlistCtrl } from './clientRecordlistCtrl'
import { progressSteps, recordRow, stepRows } from './records'
import type { VisitArea } from './visitCode'

// the QR encoder loads on first use: let it load, then let the drawing settle
async function drawn() {
  await import('qrcode')
  await flush(20)
}

const COUNT = '/pro/client_recordCount.jspx'
const RECORDS = '/pro/client_recordList.jspx'
const DETAIL = '/qla3/marketing_recommenddetail.jspx'
const DEAL = '/pro/client_dealsuccess.jspx'
const QR = '/pro/qrcode_create.jspx'
const CLIENTS = '/pro/client_clientList.jspx'

function start() {
  // The stored uuid comes back in the body of the deal request, as `uuid=dev-7`.
  const rt = createTestRuntime({ platform: { store: { uuid: 'dev-7' }, deviceServices: false } })
  rt.services.AppInitFactory.init()
  return rt
}
/**
 * Takes the controller of the screen that is current at the time of the call. The cast is
 * unchecked, so the type argument has to match the screen just opened.
 */
const ctrlOf = <T extends (...a: never[]) => unknown>(rt: TestRuntime) =>
  rt.nav.current!.ctrl as ReturnType<T>

/**
 * A complete record in state 1. The overrides are spread last, so a case names just the fields it
 * cares about.
 */
const rec = (over: Partial<RecommendRecord> = {}): RecommendRecord => ({
  recordid: 1,
  clientid: 10,
  realname: '张三',
  usermobile: '13912345678',
  propertyname: '西溪花园',
  state: 1,
  stateValue: '推介成功',
  gwmobile: '057188880000',
  ...over,
})
/**
 * Ids run on from `from`: page(3, 11) holds 11, 12 and 13, which lets joined pages be checked by
 * id.
 */
const page = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => rec({ recordid: from + i }))

/** A drawing area like the layout's: it holds something once the factory took its canvas. */
function fakeArea() {
  // The methods write to `a` itself, so a test can read `filled` and `clears` after the controller
  // has used the area.
  const a = {
    filled: false,
    clears: 0,
    hasContent: () => a.filled,
    // Taking the canvas is what counts as filling. The context is null, so `filled` says that a
    // drawing was begun, not that pixels exist.
    canvas: () => {
      a.filled = true
      return { getContext: () => null }
    },
    clear: () => {
      a.filled = false
      a.clears++
    },
  }
  // `satisfies` checks the shape against VisitArea yet keeps `filled` and `clears` in the returned
  // type.
  return a satisfies VisitArea
}

describe('ClientFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each case, so a fake clock can't leak into the cases that follow.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['lower-case initial', 'zhangsan', 'Z'],
    ['upper-case initial', 'Li', 'L'],
    ['digit', '8hao', '.'],
    ['dot', '.x', '.'],
    ['empty py', '', '.'],
    ['Han character', '张', '.'],
  ])('groups a client by its py: %s', (_case, py, letter) => {
    const groups = groupClients([{ clientid: 1, realname: 'x', usermobile: '', py }])
    expect(groups).toHaveLength(27)
    // Filtering for groups that hold a client leaves one letter, which shows that the client
    // landed in a single group.
    expect(groups.filter((g) => g.clientlist.length).map((g) => g.letter)).toEqual([letter])
  })

  it('keeps 27 groups A..Z then "." for no clients, and the reply order within a group', () => {
    const empty = groupClients([])
    expect(empty.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ.')
    expect(empty.every((g) => g.clientlist.length === 0)).toBe(true)
    const g = groupClients([
      { clientid: 2, realname: '', usermobile: '', py: 'wang' },
      { clientid: 1, realname: '', usermobile: '', py: 'Wu' },
    ])
    // Index 22 is W when A is 0. Both spellings of the initial meet there, and ids 2, 1 keep the
    // reply order where a sort by id would give 1, 2.
    expect(g[22]!.clientlist.map((c) => c.clientid)).toEqual([2, 1])
  })

  it("sends exactly the caller's record, then announces the list before the scroll completion", async () => {
    const rt = start()
    rt.backend.on(RECORDS, { list: [], isover: true }).on(DETAIL, { list: [] })
    // Both listeners push to one array, so the later check covers the order of the two events. It
    // also shows that loading the detail adds no second entry.
    const heard: string[] = []
    rt.bus.root.on('client.recordlist.loaded', () => heard.push('loaded'))
    rt.bus.root.on('scroll.infiniteScrollComplete', () => heard.push('complete'))
    rt.services.ClientFactory.loadRecordList({ recordid: 9 })
    rt.services.ClientFactory.loadRecordDetail({ recordid: 9 })
    await flush()
    // Comparing the whole query string proves that no page, state or keyword is added to what the
    // caller passed.
    expect(rt.backend.last(RECORDS)!.query.toString()).toBe('recordid=9')
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('recordid=9')
    expect(heard).toEqual(['loaded', 'complete'])
    // The request is recorded as soon as it is made, so its body can be read without a flush.
    rt.services.ClientFactory.dealsuccess(9)
    expect(rt.backend.last(DEAL)!.body).toBe('recordid=9&uuid=dev-7')
  })
})

describe('recommendation hub', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows missing and 0 counts as 0, reloads when shown again, and opens fresh record lists', async () => {
    const rt = start()
    // The first count reply serves the opening of the hub, the standing one its reload after
    // coming back.
    rt.backend
      .once(COUNT, { flag: true, allcount: 4, applycount: 0, succeedcount: null })
      .on(COUNT, { allcount: 5 })
    // Record requests get no answer here, since just the opening of the list matters.
    rt.backend.on(RECORDS, HANG)
    rt.nav.navigate('client_index')
    const hub = ctrlOf<typeof clientIndexCtrl>(rt)
    await flush()
    // Only `allcount` has a value above 0. The 0, the null and the counts absent from the reply
    // all end up as 0.
    expect(hub.state.cells.map((c) => c.count)).toEqual([4, 0, 0, 0, 0, 0])
    // With the random number fixed at 0.5, `_d` comes out as 512 and the parameters can be
    // compared exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    hub.openRecords('0')
    expect(rt.nav.current!.params).toEqual({ state: '0', _d: 512 })
    rt.nav.back()
    await flush()
    // Going back is enough to send the second count request; nothing else in the case asks for it.
    expect(rt.backend.sent(COUNT)).toHaveLength(2)
    expect(hub.state.cells[0]!.count).toBe(5)
  })
})

describe('record list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // Opening the list sends no page request by itself, so a case can still register its replies
  // afterwards and then call loadPage.
  function openList(state = '') {
    const rt = start()
    rt.nav.navigate('client_recordlist', { state, _d: 1 })
    return { rt, list: ctrlOf<typeof clientRecordlistCtrl>(rt) }
  }

  it('marks the tab "推介中" for state "0" and scrolls the strip by 125 on the first reply only', async () => {
    const { rt, list } = openList('0')
    rt.backend.on(RECORDS, { list: page(10), isover: false })
    expect(list.state.tabs.find((t) => t.state === list.state.state)!.label).toBe('推介中')
    list.loadPage()
    await flush()
    // State "0" belongs to the tab at index 1, and 1 * 125 gives the offset.
    expect(list.state.tabScroll).toBe(125)
    // Stands in for a user moving the strip: if the second reply set the offset again, it would
    // jump back to 125.
    list.state.tabScroll = 0
    list.loadPage()
    await flush()
    expect(list.state.tabScroll).toBe(0)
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
    list.loadPage()
    // The second call is dropped rather than queued; page 2 goes out only after loadPage is called
    // again below.
    expect(rt.backend.sent(RECORDS)).toHaveLength(1)
    expect(list.state.loadAllowed).toBe(false)
    await flush()
    // `page` names the page to ask for next, so it is already 2 once page 1 has arrived.
    expect([list.state.loadAllowed, list.state.page, list.state.loading]).toEqual([true, 2, false])
    list.loadPage()
    await flush()
    // Ten rows and then three give ids 1 to 13: the second page is appended in order, with nothing
    // lost or doubled.
    expect(list.state.rows.map((r) => r.record.recordid)).toEqual(
      [...Array(13).keys()].map((i) => i + 1),
    )
    expect(list.state.isover).toBe(true)
  })

  it('allows loading again after a failed page request, and retries from the same page', async () => {
    const { rt, list } = openList()
    // Page 1 meets three outcomes in turn: an error status, a request that never answers, and
    // finally two rows.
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
    // The hanging request is still pending after 19999 ms. The next millisecond completes 20
    // seconds and turns it into a failure.
    expect(list.state.loadAllowed).toBe(false)
    vi.advanceTimersByTime(1)
    expect([list.state.loadAllowed, list.state.failed]).toEqual([true, true])
    list.retry()
    await flush()
    // A failure does not move the page on, so all three requests ask for page 1.
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('page'))).toEqual(['1', '1', '1'])
    expect([list.state.rows.length, list.state.failed]).toEqual([2, false])
  })

  it('loads the new tab when the page of the old one fails after a tab change', async () => {
    const { rt, list } = openList()
    rt.backend
      .once(RECORDS, { status: 500 })
      .on(RECORDS, { list: [rec({ state: 9 })], isover: true })
    // There is no flush between these two calls, so the old tab's request is still unanswered when
    // the tab changes.
    list.loadPage()
    list.selectTab('9')
    await flush(10)
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('state'))).toEqual(['', '9'])
    // The 500 belongs to the tab that was left, so it must neither mark the new tab as failed nor
    // keep it from loading.
    expect([list.state.rows.length, list.state.failed]).toEqual([1, false])
  })

  it('drops the page of the old tab when the tab changes while it is in flight', async () => {
    const { rt, list } = openList()
    // The reply echoes the requested state, which lets a row tell which request it came from. The
    // first tab sends an empty state, read here as 0.
    rt.backend.on(RECORDS, (r: SentRequest) => ({
      list: [rec({ state: Number(r.query.get('state') || 0) })],
      isover: true,
    }))
    list.loadPage()
    list.selectTab('5')
    await flush(10)
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('state'))).toEqual(['', '5'])
    // A row with state 0 here would mean that the late page of the old tab had been accepted.
    expect(list.state.rows.map((r) => r.record.state)).toEqual([5])
  })

  it('searches the shown tab from page 1; the typed keyword goes with later tab changes', async () => {
    const { rt, list } = openList('1')
    rt.backend.on(RECORDS, { list: page(10), isover: false })
    list.loadPage()
    await flush()
    list.loadPage()
    await flush()
    // Changing the keyword sends nothing by itself. It goes out with the next search or tab
    // change, which is why the slice below holds exactly two requests.
    list.state.req.keyword = '5678'
    list.search()
    await flush()
    list.state.req.keyword = '12'
    list.selectTab('')
    await flush()
    const sent = rt.backend.sent(RECORDS).map((r) => r.query.toString())
    expect(sent.slice(2)).toEqual(['keyword=5678&page=1&state=1', 'keyword=12&page=1&state='])
    // Four pages of ten were answered in all, but each reset empties the list first, so only the
    // last ten rows remain.
    expect(list.state.rows).toHaveLength(10)
  })

  it('skips list entries that are null or no object instead of failing on them', async () => {
    const { rt, list } = openList()
    rt.backend.on(RECORDS, { list: [null, rec({ recordid: 4 }), 3, 'x'], isover: true })
    list.loadPage()
    await flush()
    // Entry 4 is the one record among four entries, and dropping its neighbours does not disturb
    // it.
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
    // The refused reply has no `isover`, so the end has to come from `flag: false` and the list's
    // `refused: 'end'` setting.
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
    // deal only sends the request; the alert and a possible reload happen in the
    // `client.dealsuccess` handler once the reply is in.
    list.deal(list.state.rows[0]!)
    await flush()
    // Still the one request from opening the list: a refused deal leaves the rows as they are.
    expect(rt.backend.sent(RECORDS)).toHaveLength(1)
    list.deal(list.state.rows[0]!)
    await flush()
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['不可申请', '已提交'])
    expect(rt.backend.sent(RECORDS).map((r) => r.query.get('page'))).toEqual(['1', '1'])
    // One row and not two, because the reload clears the list before page 1 arrives again.
    expect(list.state.rows).toHaveLength(1)
  })

  it("opens the form with the row's client and the detail with the row's record", async () => {
    const { rt, list } = openList()
    // The row is built by hand, so opening screens from it needs no loaded page.
    const row = recordRow(rec({ usermobile: '139****5678', state: -99, propertyname: '' }))
    list.recommend(row)
    // The masked number is handed on unchanged, while the numeric clientid 10 is read back as the
    // text '10'.
    expect([
      rt.nav.currentName,
      rt.nav.current!.params.usermobile,
      rt.nav.current!.params.clientid,
    ]).toEqual(['client_add', '139****5678', '10'])
    rt.nav.back()
    list.open(row)
    // A full comparison: exactly six parameters arrive, and the blank project name is kept rather
    // than left out.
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
    // The code contains the record id, so two rows never share one.
    rt.backend.on(QR, (r: SentRequest) => ({ flag: true, code: `code-${r.query.get('recordid')}` }))
    const area = fakeArea()
    list.attachArea(area)
    list.visit(recordRow(rec({ recordid: 1 })))
    await drawn()
    expect(list.qr).toMatchObject({ open: true, area: 'qrcode' })
    list.closeVisit()
    // Read after closing, so wipes made up to this point do not count in the comparisons below.
    const clears = area.clears
    list.visit(recordRow(rec({ recordid: 1 })))
    expect(area.clears).toBe(clears)
    list.visit(recordRow(rec({ recordid: 2 })))
    await drawn()
    // Three visits but two requests: reopening row 1 reuses the code that is already drawn.
    expect(rt.backend.sent(QR).map((r) => r.query.toString())).toEqual(['recordid=1', 'recordid=2'])
    // One further wipe for the change to row 2, after which the area is filled again by that row's
    // code.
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
    // The three calls run without a wait, so row 1's code is still on its way when row 2 opens.
    list.visit(recordRow(rec({ recordid: 1 })))
    list.closeVisit()
    list.visit(recordRow(rec({ recordid: 2 })))
    await drawn()
    // Both requests went out, so the empty area can't be explained by row 1 never having been
    // asked for.
    expect(rt.backend.sent(QR)).toHaveLength(2)
    expect(area.filled).toBe(false)
  })
})

describe('record rows', () => {
  // A missing project alone brings `recommend`, and the state alone brings the other actions. That
  // is why the expired row without a project carries two.
  it.each([
    ['under review with a project', { state: 0 }, '西溪花园 | ', '推介审核中', []],
    [
      'under review without a project',
      { state: 0, propertyname: '' },
      '未推介项目',
      '',
      ['recommend'],
    ],
    ['accepted', { state: 1 }, '西溪花园 | ', '推介成功', ['visit']],
    ['visited', { state: 5, stateValue: '已看房' }, '西溪花园 | ', '已看房', ['deal']],
    ['rewarded', { state: 12, stateValue: '已奖励' }, '西溪花园 | ', '已奖励', []],
    [
      'expired without a project',
      { state: -99, propertyname: '' },
      '未推介项目',
      '带看已过期',
      ['recommend', 'again'],
    ],
  ])('%s', (_case, over, place, stateText, actions) => {
    expect(recordRow(rec(over as Partial<RecommendRecord>))).toMatchObject({
      place,
      stateText,
      actions,
    })
  })
})

describe('record detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a detail reply from pairs of label and state. The entries share one time, so cases
  // differ only in what they test.
  const log = (...entries: [string, number][]) => ({
    flag: true,
    list: entries.map(([stateValue, applystate]) => ({
      stateValue,
      applystate,
      addtime: '2026-12-01 10:00:00',
    })),
  })
  // The reply must be registered before navigating, because opening the detail screen already asks
  // for the log. Given parameters replace the defaults, as the hidden number does below.
  async function openDetail(reply: unknown, params: Record<string, string> = {}) {
    const rt = start()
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
    // The second state is sent as the text '1' on purpose: it still has to count as the number 1.
    const { rt, d } = await openDetail(log(['提交推介', 0], ['推介成功', '1' as unknown as number]))
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('recordid=7')
    expect([d.state.screenState, d.state.bar, d.state.showSite]).toEqual([1, 'visit', true])
    // Times are reduced to "无" or "t", which separates steps not reached from log entries without
    // depending on how a time is written.
    expect(d.state.rows.map((r) => `${r.label}:${r.time === '无' ? '无' : 't'}`)).toEqual([
      '提交推介:t',
      '推介成功:t',
      '已看房:无',
      '已购买服务包:无',
      '已成交:无',
      '已奖励:无',
    ])
  })

  it('shows a refusal alone: one entry, no step rows, no bar, and the site call', async () => {
    // For two entries that start with this label, detailState gives state 99 and keeps the first
    // entry alone. stepRows(99) is empty, so a single row is left.
    const { d } = await openDetail(log(['推荐无效', -99], ['提交推介', 0]))
    expect([d.state.screenState, d.state.bar, d.state.showSite]).toEqual([99, null, true])
    expect(d.state.rows.map((r) => r.label)).toEqual(['推荐无效'])
  })

  it('hides application entries but counts their state; a deal in state 5 takes the bar, not the rows', async () => {
    const { rt, d } = await openDetail(log(['提交推介', 0], ['推介成功', 1], ['已看房', 5]))
    rt.backend.once(DEAL, { flag: true, msg: '已提交' })
    // Labels are copied before the deal, to compare with the rows after the state has changed.
    const before = d.state.rows.map((r) => r.label)
    expect(d.state.bar).toBe('deal')
    d.deal()
    await flush()
    // State 5 becomes 6 and the bar goes, but the rows stay: no limit in stepRows lies between the
    // two, as both are below 7.
    expect([d.state.screenState, d.state.bar]).toEqual([6, null])
    expect(d.state.rows.map((r) => r.label)).toEqual(before)
    expect(rt.backend.last(DEAL)!.form.get('recordid')).toBe('7')

    // The same position read from the log: the application's 6 is the highest state, although its
    // own entry is kept out of the rows.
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
    // Neither call may dial: the client's number contains the stars, and the site number is blank.
    d.call()
    d.callSite()
    expect([d.state.canCall, d.state.showSite, rt.platform.dials]).toEqual([false, false, []])
    expect(d.qr.area).toBe(`qrcode_detail_${rt.nav.current!.id}`)
  })

  // The limits are exclusive: at state 5 the test 5 < 5 fails, so "已看房" is no longer listed, while
  // 5 < 7 keeps the next step. "推介成功" appears for state 0 alone.
  it.each([
    [0, ['推介成功', '已看房', '已购买服务包', '已成交', '已奖励']],
    [5, ['已购买服务包', '已成交', '已奖励']],
    [7, ['已成交', '已奖励']],
    [12, []],
  ])('state %i leaves the step rows %j', (state, rows) => {
    expect(stepRows(state)).toEqual(rows)
  })
})

describe('client book', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists 27 marks and only groups with clients; a mark of an empty group leads nowhere', async () => {
    const rt = start()
    // The book is empty on the first load and holds two clients on the second, so one screen is
    // seen in both conditions.
    rt.backend.once(CLIENTS, { list: [] }).on(CLIENTS, {
      list: [
        { clientid: 1, realname: '8号', usermobile: '13900000000', py: '8hao' },
        { clientid: 2, realname: '安娜', usermobile: '13900000001', py: 'anna' },
      ],
    })
    rt.nav.navigate('client_list')
    const book = ctrlOf<typeof clientListCtrl>(rt)
    await flush()
    expect([book.state.letters.length, book.state.shown.length, book.anchorFor('A')]).toEqual([
      27,
      0,
      null,
    ])
    // Opening a client and going back makes the book load again, which brings in the second reply.
    book.open({ clientid: 2, realname: '安娜', usermobile: '139****0001', py: 'anna' })
    rt.nav.back()
    await flush()
    // Groups follow the order of the marks, not of the reply: "A" comes first although the client
    // under "." was sent first.
    expect(book.state.shown.map((g) => g.letter)).toEqual(['A', '.'])
    expect([book.anchorFor('.'), book.anchorFor('B')]).toEqual(['clientlist_.', null])
  })

  it('client detail: greyed call for a hidden number, the number passed on as it is, progress per record', async () => {
    const rt = start()
    rt.backend.on(RECORDS, {
      list: [rec({ state: 0 }), rec({ state: 7, recordid: 2 }), rec({ state: -99, recordid: 3 })],
    })
    rt.nav.navigate('client_detail', { clientid: 10, realname: '张三', usermobile: '139****5678' })
    const d = ctrlOf<typeof clientDetailCtrl>(rt)
    await flush()
    // This screen asks by clientid alone, with no page, state or keyword.
    expect(rt.backend.last(RECORDS)!.query.toString()).toBe('clientid=10')
    d.call()
    expect([d.state.canCall, rt.platform.dials]).toEqual([false, []])
    const reached = d.state.blocks.map((b) =>
      b.steps.filter((s) => s.mark === 'reached').map((s) => s.label),
    )
    // State 7 passes the minimums 1 and 5 but not 9, so three steps are reached. States 0 and -99
    // leave just the first.
    expect(reached).toEqual([['推介中'], ['推介中', '推介成功', '已看房'], ['推介中']])
    expect(d.state.blocks.map((b) => b.showSite)).toEqual([false, true, false])
    d.callSite(d.state.blocks[1]!)
    // The list holds a single number, so the earlier call to the hidden client number added
    // nothing.
    expect(rt.platform.dials).toEqual(['057188880000'])
    d.recommend()
    expect(rt.nav.current!.params).toMatchObject({
      clientid: '10',
      realname: '张三',
      usermobile: '139****5678',
    })
  })

  it('marks the failing step red for an expired recommendation', () => {
    // Comparing -99 with the minimum 1 would give the second step 'none'; its 'failed' comes from
    // the separate branch for this state.
    expect(progressSteps(-99).map((s) => s.mark)).toEqual([
      'reached',
      'failed',
      'none',
      'none',
      'none',
    ])
  })
})
