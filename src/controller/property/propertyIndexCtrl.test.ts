/*
 * Checks the project list from two sides: through the controller, with a scripted list reply and a
 * recorded navigate, and by calling applyFilter and distance directly on plain entries. The direct
 * calls pin down price ranges, kinds, districts and orders, while the controller cases show when
 * filtering happens, what a new reply does to it and how rows and the empty state come out.
 * Entries come from one builder with usable defaults, so a case names just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { createTestRuntime } from '../../testing/runtime'
import {
  applyFilter,
  distance,
  emptyFilter,
  PRICE_CHOICES,
  type PropertyFilter,
} from './applyFilter'
import type { propertyIndexCtrl } from './propertyIndexCtrl'

const LIST = '/pro/recordproperty_recordPropertyList.jspx'
type Entry = Record<string, unknown>

/**
 * The defaults describe a project without a sale price but with a day30 of 12000, in district
 * 330106. The spread comes last, so a case can replace a default, also with undefined or null.
 */
const p = (rpid: number, fields: Entry = {}): Entry => ({
  rpid,
  propertyname: `楼盘${rpid}`,
  day30: 12000,
  sellprice: 0,
  districtid: 330106,
  propertytype: '住宅',
  ...fields,
})

/**
 * A given reply replaces the usual { flag: true, list } envelope, which lets a case send a
 * malformed answer.
 */
async function open(list: unknown, reply?: unknown) {
  const rt = createTestRuntime({ settings: { imageHost: 'http://img.test' } })
  rt.backend.on(LIST, reply ?? { flag: true, list })
  rt.nav.navigate('property_index')
  const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyIndexCtrl>
  // Replaced after the list screen has opened: that navigation has to be real to create the
  // controller, later ones are just recorded.
  const navigate = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
  await flush()
  return { rt, ctrl, navigate }
}

const rpids = (ctrl: ReturnType<typeof propertyIndexCtrl>) => ctrl.state.rows.map((r) => r.rpid)
const only = (f: Partial<PropertyFilter>): PropertyFilter => ({ ...emptyFilter(), ...f })
const ids = (list: Entry[]) => list.map((e) => e.rpid)

describe('project list rows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // sellprice wins when it is above 0, then day30. Zero, negative, missing and non-numeric values
  // count as no price, and a numeric string such as '15000' is accepted.
  it.each([
    [{ sellprice: 16000, day30: 15000 }, '16000元/㎡'],
    [{ sellprice: 0, day30: 15000 }, '15000元/㎡'],
    [{ sellprice: 0, day30: 0 }, '暂无成交'],
    [{ sellprice: -5, day30: -1 }, '暂无成交'],
    [{ sellprice: 9000, day30: 0 }, '9000元/㎡'],
    [{ sellprice: undefined, day30: '15000' }, '15000元/㎡'],
    [{ sellprice: 'n/a', day30: 'abc' }, '暂无成交'],
  ])('shows the price of %j as %s', async (fields, price) => {
    const { ctrl } = await open([p(1, fields)])
    expect(ctrl.state.rows[0]!.price).toBe(price)
  })

  // A rewardmoney of 0 must give an empty badge rather than "0元/套".
  it('shows the cover unchanged on the image host, the reward badges and the district', async () => {
    const { ctrl } = await open([
      p(1, { logo: 'a/b=c.jpg', rewardcent: 1.5, rewardmoney: 0, areaname: '西湖区' }),
      p(2, { rewardcent: 2, rewardmoney: 8000 }),
    ])
    expect(ctrl.state.rows[0]).toMatchObject({
      cover: 'http://img.test/a/b=c.jpg',
      cent: '1.5%佣金',
      money: '',
      areaname: '西湖区',
    })
    expect(ctrl.state.rows[1]).toMatchObject({ cent: '2%佣金', money: '8000元/套' })
  })

  it.each([
    ['a list that is not an array', { flag: true, list: { 0: {} } }],
    ['no list', { flag: false, msg: 'x' }],
    ['entries that are not objects', { flag: true, list: [null, 'x', 3] }],
  ])('shows the empty state for %s', async (_, reply) => {
    const { ctrl } = await open(null, reply)
    expect(ctrl.state.rows).toEqual([])
    expect(ctrl.state.empty).toBe(true)
  })

  // No list reply is scripted here, so the rows are empty because nothing was loaded, which must
  // not look like an empty result.
  it('shows no empty state before the reply', async () => {
    const rt = createTestRuntime()
    rt.nav.navigate('property_index')
    await flush()
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyIndexCtrl>
    expect([ctrl.state.rows, ctrl.state.empty]).toEqual([[], false])
  })

  // The entry holds rpid as the number 7; both routes must receive it as the text '7'.
  it('opens the detail, and quick-recommends with rpid and name', async () => {
    const { ctrl, navigate } = await open([p(7, { propertyname: '西溪花园' })])
    ctrl.open(ctrl.state.rows[0]!.rpid)
    ctrl.recommend(ctrl.state.rows[0]!)
    expect(navigate.mock.calls).toEqual([
      ['property_detail', { rpid: '7' }],
      ['client_add', { rpid: '7', propertyname: '西溪花园' }],
    ])
  })
})

describe('project list filters', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // ranges are half-open, so a round price is in exactly one of them; the top one has no ceiling
  it.each([
    [7999, '0_8000', true],
    [8000, '0_8000', false],
    [8000, '8000_10000', true],
    [8001, '8000_10000', true],
    [10000, '8000_10000', false],
    [10000, '10000_15000', true],
    [0, '0_8000', false],
    [-10, '0_8000', false],
    [1, '0_8000', true],
    [40000, '35000_40000', false],
    [40000, '40000_99999', true],
    [99999, '40000_99999', true],
    [150000, '40000_99999', true],
    ['abc', '0_8000', false],
    ['9000', '8000_10000', true],
  ])('day30 %j in %s: %s', (day30, price, shown) => {
    // The lower bound belongs to a range and the upper one does not: 8000 misses 0_8000 and falls
    // in 8000_10000. Two cases depart from that: 0 is no price and fits nowhere, and 150000 still
    // passes 40000_99999.
    expect(applyFilter([p(1, { day30 })], only({ price }), null)).toHaveLength(shown ? 1 : 0)
  })

  it('places every price above 0 in exactly one range', () => {
    // The choice with the empty value sets no price limit, so it would match every price and spoil
    // the count.
    const ranges = PRICE_CHOICES.map((c) => c.value).filter((v) => v !== '')
    for (const day30 of [1, 7999.5, 8000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 1e6]) {
      const hits = ranges.filter(
        (price) => applyFilter([p(1, { day30 })], only({ price }), null).length,
      )
      // The price is compared along with the count so that a failure names the price that fell in
      // a gap or an overlap.
      expect([day30, hits.length]).toEqual([day30, 1])
    }
  })

  it('filters the price by day30 alone, never by sellprice', () => {
    // This row would show 9000元/㎡, yet the 8000_10000 range leaves it out because its day30 is 0.
    expect(
      applyFilter([p(1, { day30: 0, sellprice: 9000 })], only({ price: '8000_10000' }), null),
    ).toEqual([])
  })

  it('passes a project for every kind that its propertytype names', () => {
    // One text may name several kinds, so project 1 is found under both 住宅 and 别墅. A null kind
    // matches none of them but passes when no kind is chosen.
    const list = [
      p(1, { propertytype: '住宅,别墅' }),
      p(2, { propertytype: '写字楼' }),
      p(3, { propertytype: null }),
    ]
    expect(ids(applyFilter(list, only({ propertytype: '住宅' }), null))).toEqual([1])
    expect(ids(applyFilter(list, only({ propertytype: '别墅' }), null))).toEqual([1])
    expect(ids(applyFilter(list, only({ propertytype: '写字楼' }), null))).toEqual([2])
    expect(ids(applyFilter(list, only({}), null))).toEqual([1, 2, 3])
  })

  it('compares the district as a number and the name by containment', () => {
    // Project 1 holds its district as text and project 3 as a number, and both match 330106.
    // Project 3 also has no name, which must count as no match instead of throwing.
    const list = [
      p(1, { districtid: '330106' }),
      p(2, { districtid: 330108, propertyname: '滨江壹号' }),
      p(3, { propertyname: undefined }),
    ]
    expect(ids(applyFilter(list, only({ areaid: '330106' }), null))).toEqual([1, 3])
    expect(ids(applyFilter(list, only({ propertyname: '壹号' }), null))).toEqual([2])
  })

  it('applies the dialog filters and the order while typing, and shows the empty state for no match', async () => {
    const { ctrl } = await open([
      p(1, { rewardmoney: 3000 }),
      p(2, { rewardmoney: 9000, districtid: 330108 }),
      p(3, { rewardmoney: 6000, propertyname: '楼盘3花园' }),
      p(4, { rewardmoney: 1000, propertyname: '花园4' }),
    ])
    ctrl.choose('areaid', '330106')
    ctrl.choose('orderby', '4')
    expect(rpids(ctrl)).toEqual(['1', '2', '3', '4']) // choosing alone does not filter
    // Typing applies the pending choices too: project 2 drops out by district and 4 because its
    // name lacks 楼盘. The rest come with the higher reward first, 6000 before 3000.
    ctrl.setKeyword('楼盘')
    expect(rpids(ctrl)).toEqual(['3', '1'])
    ctrl.setKeyword('不存在')
    expect([ctrl.state.rows.length, ctrl.state.empty]).toEqual([0, true])
  })

  it('shows the whole list again when a list reply arrives, whatever the filters', async () => {
    const { rt, ctrl } = await open([p(1), p(2, { districtid: 1 })])
    ctrl.choose('areaid', '330106')
    ctrl.filter()
    expect(rpids(ctrl)).toEqual(['1'])
    // Loading again from outside the controller makes the service announce a list. Project 2
    // returns although the district filter is still set, since a reply is shown unfiltered.
    rt.services.RecordPropertyFactory.loadRecordPropertyList()
    await flush()
    expect(rpids(ctrl)).toEqual(['1', '2'])
    expect(ctrl.state.filter.areaid).toBe('330106')
  })

  it('closes the filter dialog when it filters, also when it was not open', async () => {
    const { ctrl } = await open([p(1)])
    ctrl.openFilter()
    expect(ctrl.state.dialog.open).toBe(true)
    ctrl.filter()
    expect(ctrl.state.dialog.open).toBe(false)
    ctrl.filter()
    expect(ctrl.state.dialog.open).toBe(false)
  })
})

describe('project list orders', () => {
  // From here near is about 1 km away, mid about 5.6 km and far about 36 km; nowhere has no usable
  // coordinates.
  const here = { x: 120.0, y: 30.0 }
  const near = p(1, { prjx: 120.01, prjy: 30.0 })
  const far = p(2, { prjx: 120.3, prjy: 30.2 })
  const mid = p(3, { prjx: 120.0, prjy: 30.05 })
  const nowhere = p(4, { prjx: '', prjy: undefined })

  it('measures on a sphere of the equatorial radius', () => {
    // one degree of latitude is 2 pi r / 360
    expect(distance(here, 120, 31)).toBeCloseTo((2 * Math.PI * 6378137.0) / 360, 3)
    // An exact comparison: identical points must give 0, with no rounding residue and no NaN.
    expect(distance(here, 120, 30)).toBe(0)
  })

  // Order 2 is not order 1 reversed. The placed projects turn round, but project 4 stays at the
  // end in both.
  it.each([
    ['', [1, 2, 3, 4]],
    ['1', [1, 3, 2, 4]],
    ['2', [2, 3, 1, 4]],
  ])('order %j lists %j (projects without a position last)', (orderby, expected) => {
    expect(ids(applyFilter([near, far, mid, nowhere], only({ orderby }), here))).toEqual(expected)
  })

  it('keeps the list order for the distance orders while the position is unknown', () => {
    expect(ids(applyFilter([far, near, mid], only({ orderby: '1' }), null))).toEqual([2, 1, 3])
  })

  it('orders from Bposition when the map position is known', async () => {
    const { rt, ctrl } = await open([far, near, mid])
    // The position is set after the list was loaded, so it has to be read at the time of
    // filtering. It equals the coordinates of far, which therefore comes first.
    rt.app.Bposition = { x: 120.3, y: 30.2 }
    ctrl.choose('orderby', '1')
    ctrl.filter()
    expect(rpids(ctrl)).toEqual(['2', '3', '1'])
  })

  // No two entries rank equal, so each order has a single right answer. Entry 6 has its money as
  // text and a percentage that is no number.
  const mixed = [
    p(1, { rewardmoney: 5000, rewardcent: 0 }),
    p(2, { rewardmoney: 0, rewardcent: 2 }),
    p(3, { rewardmoney: 0, rewardcent: 0 }),
    p(4, { rewardmoney: 3000, rewardcent: 0 }),
    p(5, { rewardmoney: 0, rewardcent: 0.5 }),
    p(6, { rewardmoney: '8000', rewardcent: 'x' }),
  ]

  it('orders rewards within each kind, and keeps one order for mixed kinds whatever the input order', () => {
    const low = ids(applyFilter(mixed, only({ orderby: '3' }), null))
    // Ascending order puts no reward first (3), then percentages (5 with 0.5, 2 with 2), then
    // money (4 with 3000, 1 with 5000, 6 with 8000). Reversing the input must not change this, as
    // it could if a comparison between mixed kinds were inconsistent.
    expect(low).toEqual([3, 5, 2, 4, 1, 6])
    expect(ids(applyFilter([...mixed].reverse(), only({ orderby: '3' }), null))).toEqual(low)
    expect(ids(applyFilter(mixed, only({ orderby: '4' }), null))).toEqual([...low].reverse())
  })
})
