import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, held, type SentRequest } from '../../testing/backend'
import { check } from '../../testing/properties'
import { createTestRuntime, type TestRuntime } from '../../testing/runtime'
import type { gpfyIndexCtrl } from './gpfyIndexCtrl'
import { OPS_MSG } from './listingOperations'

const LIST = '/pro/gpfy_cshouselist.jspx'
const AREA = '/qla3/search_cityarea.jspx'
const INFO = '/pro/mem_info.jspx'
const RELEASEINFO = '/pro/mem_releaseinfo.jspx'
const COUNT = '/pro/gpfy_refreshcount.jspx'
const RELEASE = '/pro/gpfy_releasehouse.jspx'
const REFRESH = '/pro/gpfy_refreshhouse.jspx'
const SMART = '/pro/gpfy_smartrefresh.jspx'

type Ctrl = ReturnType<typeof gpfyIndexCtrl>
const listing = (id: number, isrelease = 0) => ({
  gpfyid: id,
  communityname: `小区${id}`,
  hxs: 2,
  hxt: 1,
  areaname: '文三',
  jzmj: 88,
  wtcsjg: 300,
  scgpshsj: '2026-12-01 10:00',
  refreshtime: '',
  isrelease,
  img: `upload/esf/${id}.jpg`,
})
// page p of the query: linked listings only under isrelease 1, else 2 pages of 3 rows
const pages = (req: SentRequest) => {
  const p = Number(req.query.get('page'))
  const linked = req.query.get('isrelease') === '1'
  const base = linked ? 900 : 100
  return {
    flag: true,
    list: [1, 2, 3].map((i) => listing(base + (p - 1) * 3 + i, linked ? 1 : i === 2 ? 1 : 0)),
    isover: p >= 2,
  }
}

function start(member: Record<string, unknown> = { qlwzroleid: 3002, smartrefresh: 1 }) {
  const rt = createTestRuntime({
    settings: { listingImageHost: 'http://esf.test' },
    platform: { deviceServices: false },
  })
  rt.services.AppInitFactory.init()
  rt.backend
    .on(LIST, pages)
    .on(AREA, (req: SentRequest) => ({
      flag: true,
      communitylist:
        req.query.get('districtid') === '330106'
          ? [{ areaid: '3301061', areaname: '文三' }]
          : [
              { areaid: '3301061', areaname: '文三' },
              { areaid: '3301021', areaname: '湖滨' },
            ],
    }))
    .on(INFO, { flag: true, qlaWebmember: member })
    .on(RELEASEINFO, { flag: true, rzcount: 12, sxcount: 68 })
    .on(COUNT, { flag: true, refreshcount: 400 })
    .on(RELEASE, { flag: true, msg: '关联成功' })
    .on(REFRESH, { flag: true, msg: '刷新成功' })
    .on(SMART, { flag: true, msg: '智能刷新已开启' })
  return rt
}

async function open(rt = start()) {
  rt.nav.navigate('gpfy_index')
  const ctrl = rt.nav.current!.ctrl as Ctrl
  await flush()
  return { rt, ctrl }
}

/** Opens the board and lets the endless list load page 1, as it does at creation. */
async function loaded(rt = start()) {
  const o = await open(rt)
  o.ctrl.loadPage()
  await flush()
  return o
}

const lists = (rt: TestRuntime) => rt.backend.sent(LIST)
const sentQuery = (rt: TestRuntime) => Object.fromEntries(lists(rt).at(-1)!.query)
const alerts = (rt: TestRuntime) => rt.platform.alerts.map((a) => a.text)
const ids = (c: Ctrl) => c.state.rows.map((r) => r.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('listing board: list and filters', () => {
  it('asks once for page 1 through the endless list; page becomes 2; the counts and package line follow', async () => {
    const { rt, ctrl } = await open()
    expect(lists(rt)).toHaveLength(0)
    expect(rt.backend.requests.map((r) => r.path)).toEqual([INFO, RELEASEINFO, COUNT, AREA])
    ctrl.loadPage()
    ctrl.loadPage()
    await flush()
    expect(lists(rt)).toHaveLength(1)
    expect(sentQuery(rt)).toMatchObject({
      districtid: '33',
      isrelease: '0',
      orderby: '0',
      page: '1',
    })
    expect(ctrl.state.query.page).toBe(2)
    expect(ids(ctrl)).toEqual(['101', '102', '103'])
    expect(ctrl.state.rows[0]).toMatchObject({
      picture: 'http://esf.test/upload/esf/101.jpg',
      line1: '小区101 2室1厅',
      line2: '文三 88㎡',
      line3: '300万元',
      linked: false,
    })
    expect([ctrl.paid, ctrl.state.counts]).toEqual([
      true,
      { rzcount: '12', sxcount: '68', refreshcount: '400' },
    ])
  })

  it.each([
    [{ qlwzroleid: 3006, smartrefresh: 0 }, true, true],
    [{ qlwzroleid: 3001, smartrefresh: 1 }, false, false],
    [{ qlwzroleid: '3002' }, true, false],
  ])('member %j: paid %s, smart-refresh hint %s', async (member, paid, smart) => {
    const { ctrl } = await open(start(member))
    expect([ctrl.paid, ctrl.smartOn]).toEqual([paid, smart])
  })

  it('shows the empty text for an empty first page and asks again for page 2 while not over', async () => {
    const rt = start()
    rt.backend.once(LIST, { flag: true, list: [], isover: false })
    const { ctrl } = await loaded(rt)
    expect([ctrl.state.empty, ctrl.state.isover]).toEqual([true, false])
    ctrl.loadPage()
    await flush()
    expect(sentQuery(rt).page).toBe('2')
    expect(ctrl.state.empty).toBe(false)
  })

  it('offers the areas of a chosen district without changing the query', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.tab('area')
    ctrl.chooseDistrict(330106)
    await flush()
    expect(ctrl.state.areas.map((a) => a.areaname)).toEqual(['不限', '文三'])
    expect(ids(ctrl)).toEqual(['101', '102', '103'])
    ctrl.loadPage()
    await flush()
    expect(sentQuery(rt)).toMatchObject({ districtid: '33', areaid: '', page: '2' })
  })

  it('builds the chips in the order area, link state, order, store, community', async () => {
    const { rt, ctrl } = await loaded()
    rt.app.pro_gpfy_searchkwparams = { communityid: '5001', communityname: '阳光花园' }
    rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
    rt.nav.back()
    rt.app.pro_gpfy_searchkwparams = { code: 'MD0001', qymc: '文三路店' }
    rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
    rt.nav.back()
    await flush()
    expect(sentQuery(rt)).toMatchObject({ code: 'MD0001', keywords: '阳光花园', page: '1' })
    expect(rt.app.pro_gpfy_searchkwparams).toBeNull()
    ctrl.research('orderby', '2')
    ctrl.research('isrelease', '-1')
    ctrl.research('areaid', '3301021')
    expect(ctrl.state.chips.map((c) => c.title)).toEqual([
      '湖滨',
      '未关联',
      '刷新时间',
      '文三路店',
      '阳光花园',
    ])
  })

  it.each([
    ['areaid', '3301061', '文三', { areaid: '' }, { areaid: '' }],
    ['isrelease', '-1', '未关联', { isrelease: '0' }, { isrelease: '0' }],
    ['orderby', '1', '挂牌时间', { orderby: '' }, { orderby: '0' }],
  ])('%s %s: "不限" and "×" both remove the chip', async (name, value, title, viaAny, viaChip) => {
    const { rt, ctrl } = await loaded()
    const anyValue = name === 'areaid' ? '' : '0'
    for (const clear of ['any', 'chip'] as const) {
      ctrl.research(name, value)
      expect(ctrl.state.chips.map((c) => c.title)).toEqual([title])
      if (clear === 'any') ctrl.research(name, anyValue)
      else ctrl.removeChip(ctrl.state.chips[0]!)
      expect(ctrl.state.chips).toEqual([])
      expect(sentQuery(rt)).toMatchObject(clear === 'any' ? viaAny : viaChip)
    }
  })

  it('a store and a community chip each clear only their own filter', async () => {
    const { rt, ctrl } = await loaded()
    rt.app.pro_gpfy_searchkwparams = { code: 'MD0002', qymc: '古墩路店' }
    rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
    rt.nav.back()
    ctrl.removeChip(ctrl.state.chips[0]!)
    expect([ctrl.state.query.code, ctrl.state.stores, ctrl.state.chips]).toEqual(['', [], []])
  })

  it('shown again without a choice keeps filters, rows and the next page; clears both values', async () => {
    const { rt, ctrl } = await loaded()
    rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
    rt.app.pro_tools_searchkwparams = { qycode: 'x', qymc: 'y' }
    rt.nav.back()
    await flush()
    expect(lists(rt)).toHaveLength(1)
    expect([ids(ctrl).length, ctrl.state.query.page]).toEqual([3, 2])
    expect(rt.app.pro_tools_searchkwparams).toBeNull()
  })

  it('drops a page that was out when the query changed', async () => {
    const rt = start()
    const { ctrl } = await loaded(rt)
    const page2 = held<unknown>()
    rt.backend.once(LIST, () => page2.promise)
    ctrl.loadPage()
    ctrl.research('isrelease', '1')
    await flush()
    page2.release({ flag: true, list: [listing(104), listing(105)], isover: false })
    await flush()
    expect(ids(ctrl)).toEqual(['901', '902', '903'])
  })
})

describe('listing board: selection and modes', () => {
  it('select all ticks every row in list order; a second press leaves none', async () => {
    const { ctrl } = await loaded()
    ctrl.batchMode()
    ctrl.toggle('102')
    ctrl.selectAll()
    expect(ctrl.state.selection).toEqual(['101', '102', '103'])
    ctrl.selectAll()
    expect(ctrl.state.selection).toEqual([])
  })

  it('the back arrow of a refresh mode restores list, query, page and end state without a request', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.research('isrelease', '-1')
    await flush()
    ctrl.batchMode()
    ctrl.toggle('101')
    ctrl.goback()
    expect([ctrl.state.showtype, ctrl.state.selection]).toEqual([0, ['101']])
    ctrl.showRefreshhouse(1)
    await flush()
    expect([ctrl.state.showtype, ids(ctrl), ctrl.state.selection]).toEqual([
      2,
      ['901', '902', '903'],
      ['101'],
    ])
    const sent = lists(rt).length
    ctrl.goback()
    expect(lists(rt)).toHaveLength(sent)
    expect([ctrl.state.showtype, ids(ctrl), ctrl.state.isover]).toEqual([
      0,
      ['101', '102', '103'],
      false,
    ])
    expect(ctrl.state.query).toMatchObject({ isrelease: '-1', page: 2 })
    expect(ctrl.state.chips.map((c) => c.title)).toEqual(['未关联'])
    // the next page joins the restored list, not the mode's rows
    ctrl.loadPage()
    await flush()
    expect(ids(ctrl)).toEqual(['101', '102', '103', '104', '105', '106'])
  })

  it('a mode page still out when the back arrow restores is dropped', async () => {
    const rt = start()
    const { ctrl } = await loaded(rt)
    const modePage = held<unknown>()
    rt.backend.once(LIST, () => modePage.promise)
    ctrl.showRefreshhouse(2)
    expect(ctrl.state.showtype).toBe(3)
    ctrl.goback()
    modePage.release({ flag: true, list: [listing(901, 1)], isover: true })
    await flush()
    expect(ids(ctrl)).toEqual(['101', '102', '103'])
    ctrl.loadPage()
    await flush()
    expect(ids(ctrl)).toEqual(['101', '102', '103', '104', '105', '106'])
  })
})

describe('listing operations', () => {
  it('batch link sends only the ticked unlinked rows, in tick order; the reply reloads', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.batchMode()
    for (const id of ['103', '102', '101']) ctrl.toggle(id)
    ctrl.doreleasehouse()
    await flush()
    expect(Object.fromEntries(rt.backend.last(RELEASE)!.query)).toMatchObject({
      gpfyid: '103,101',
      isrelease: '1',
    })
    expect(alerts(rt)).toEqual(['关联成功'])
    expect([ctrl.state.showtype, ctrl.state.selection]).toEqual([0, []])
    expect(rt.backend.sent(RELEASEINFO)).toHaveLength(2)
    expect(sentQuery(rt).page).toBe('1')
  })

  it.each([
    ['doreleasehouse', ['102'], OPS_MSG.linkNone],
    ['cancelreleasehouse', ['101', '103'], OPS_MSG.unlinkNone],
  ] as const)('%s with %j ticked says so and sends nothing', async (op, ticked, msg) => {
    const { rt, ctrl } = await loaded()
    for (const id of ticked) ctrl.toggle(id)
    ctrl[op]()
    await flush()
    expect(alerts(rt)).toEqual([msg])
    expect(rt.backend.sent(RELEASE)).toEqual([])
  })

  it('leaves ticked ids no longer shown out of link and unlink, but refreshes them', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.toggle('101')
    ctrl.toggle('102')
    ctrl.research('isrelease', '1')
    await flush()
    ctrl.toggle('901')
    ctrl.cancelreleasehouse()
    expect(rt.backend.last(RELEASE)!.query.get('gpfyid')).toBe('901')
    await flush()
    for (const id of ['101', '102', '901']) ctrl.toggle(id)
    ctrl.showRefreshhouse(1)
    await flush()
    ctrl.dorefreshhouse()
    expect(rt.backend.last(REFRESH)!.query.get('gpfyid')).toBe('101,102,901')
  })

  it.each([
    [{ hour: 8, minute: 0, interval: 60, count: 3 }, '8:0,9:0,10:0'],
    [{ hour: 23, minute: 50, interval: 30, count: 3 }, '23:50,0:20,0:50'],
  ])('builds the ticks of %j as %s and sends the last opening only', async (s, text) => {
    const { rt, ctrl } = await loaded()
    ctrl.showRefreshhouse(2)
    await flush()
    ctrl.toggle('901')
    ctrl.yysxClick()
    ctrl.toStarttime()
    ctrl.backToSchedule()
    Object.assign(ctrl.ops.schedule, s, { promotionday: 3 })
    ctrl.toStarttime()
    expect([ctrl.ops.dialogs.starttime.open, ctrl.ops.dialogs.refreshtime.open]).toEqual([
      true,
      false,
    ])
    ctrl.doyyrefreshhouse()
    expect(Object.fromEntries(rt.backend.last(REFRESH)!.query)).toMatchObject({
      gpfyid: '901',
      promotionday: '3',
      ticks: text,
    })
    await flush()
    // the settings outlive the reply; the mode, selection and ticks do not
    expect(ctrl.ops.schedule).toMatchObject({ ...s, promotionday: 3 })
    expect([ctrl.state.showtype, ctrl.state.selection, ctrl.ops.tickText]).toEqual([0, [], ''])
  })

  it('an edited row sends its tick as 9:40, the others unchanged', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.showRefreshhouse(2)
    await flush()
    ctrl.toggle('901')
    Object.assign(ctrl.ops.schedule, { hour: 9, minute: 0, interval: 30, count: 3 })
    ctrl.toStarttime()
    ctrl.setTick(1, { hour: 9, minute: 40 })
    ctrl.doyyrefreshhouse()
    expect(rt.backend.last(REFRESH)!.query.get('ticks')).toBe('9:0,9:40,10:0')
  })

  it.each([
    [[] as string[], 1, OPS_MSG.scheduleNone],
    [['901'], 0, OPS_MSG.days],
    [['901'], 1, OPS_MSG.ticks],
  ])('scheduling with %j ticked and %s days says so', async (ticked, days, msg) => {
    const { rt, ctrl } = await loaded()
    for (const id of ticked) ctrl.toggle(id)
    ctrl.ops.schedule.promotionday = days
    ctrl.doyyrefreshhouse()
    expect(alerts(rt)).toEqual([msg])
    expect(rt.backend.sent(REFRESH)).toEqual([])
  })

  it('two smart-refresh toggles send page 1 then 2 with one _r; each reply reloads member info', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.openSmart()
    ctrl.dosmartrefresh()
    await flush()
    expect(ctrl.ops.dialogs.smart.open).toBe(false)
    ctrl.cancelSmartrefresh()
    await flush()
    const sent = rt.backend.sent(SMART).map((r) => [r.query.get('page'), r.query.get('_r')])
    expect(sent.map((s) => s[0])).toEqual(['1', '2'])
    expect(sent[0]![1]).toBe(sent[1]![1])
    expect(Number(sent[0]![1])).toBeLessThan(10086)
    const reloads = rt.backend.sent(INFO).slice(1)
    expect(reloads.map((r) => r.query.has('_r'))).toEqual([true, true])
    expect(alerts(rt)).toEqual(['智能刷新已开启', '智能刷新已开启'])
    expect(ctrl.state.showtype).toBe(0)
  })

  it('a second press before the reply sends a second request', async () => {
    const { rt, ctrl } = await loaded()
    ctrl.gorelease('101')
    ctrl.gorelease('101')
    await flush()
    expect(rt.backend.sent(RELEASE).map((r) => r.query.get('gpfyid'))).toEqual(['101', '101'])
  })
})

describe('listing board under out-of-order replies', () => {
  it('never shows the rows of an older query, whatever order the replies come in', async () => {
    await check(
      'listing board out of order',
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('0', '1', '2'), { minLength: 1, maxLength: 5 }),
        async (s, filters) => {
          const rt = start()
          // each row's id names the link filter of the query it answers
          rt.backend.on(LIST, (req: SentRequest) => {
            const tag = Number(req.query.get('isrelease')) + 1
            return s.schedule(
              Promise.resolve({ flag: true, list: [listing(tag * 100 + 1)], isover: true }),
            )
          })
          const { ctrl } = await open(rt)
          ctrl.loadPage()
          for (const f of filters) {
            ctrl.research('isrelease', f)
            await flush()
          }
          do {
            await s.waitAll()
            await flush(10)
          } while (s.count() > 0)
          const tag = Number(ctrl.state.query.isrelease) + 1
          expect(ids(ctrl)).toEqual([String(tag * 100 + 1)])
        },
      ),
    )
  }, 60_000)
})
