/*
 * Runs the house-type controller in a test runtime against a scripted back end and compares its
 * tabs, rows and enlarged plan with expected values. The open helper answers both endpoints with
 * the same reply, navigates to the named route and flushes, so each case starts from a state the
 * reply has already filled. One shared set of five entries feeds the cases that need rows; its
 * counts cover ordinary groups, a zero parlour count, a room count above the last tab and a count
 * that is no number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { createTestRuntime } from '../../testing/runtime'
import type { propertyHousetypeCtrl } from './propertyHousetypeCtrl'

const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'
const HOUSETYPE = '/qla3/property_housetype.jspx'
const HOSTS = { imageHost: 'http://img.test', apiHost: 'http://api.test' }
type Entry = Record<string, unknown>

describe('house-type screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The '=' in the url is where the thumbnail size goes: t/A=.jpg becomes t/A_300x225.jpg, while
  // the full picture keeps its '='.
  const ht = (roomcount: unknown, parlourcount: unknown, descr: string): Entry => ({
    url: `t/${descr}=.jpg`,
    descr,
    roomcount,
    parlourcount,
  })
  const types = [ht(2, 1, 'A'), ht(3, 2, 'B'), ht(2, 0, 'C'), ht(6, 2, 'D'), ht('x', 1, 'E')]

  async function open(name: string, params: Entry, reply: unknown) {
    const rt = createTestRuntime({ settings: HOSTS })
    rt.backend.on(HOUSETYPE, reply).on(DETAIL, reply)
    rt.nav.navigate(name, params)
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyHousetypeCtrl>
    // Counted before the flush, so it shows the tabs as they stand without a reply: six visible,
    // because hiding starts with the first list.
    const before = ctrl.state.tabs.filter((t) => !t.hidden).length
    await flush()
    return { rt, ctrl, before }
  }
  const visible = (ctrl: ReturnType<typeof propertyHousetypeCtrl>) =>
    ctrl.state.tabs.filter((t) => !t.hidden).map((t) => t.label)

  it('reads the house-type endpoint, with pictures on the image host', async () => {
    const { rt, ctrl, before } = await open(
      'property_housetype',
      { propertyid: '50', siteid: '2' },
      { list: types },
    )
    expect(before).toBe(6)
    expect(rt.backend.last(HOUSETYPE)!.query.toString()).toBe('json=true&propertyid=50&siteid=2')
    expect(ctrl.state.rows[0]).toEqual({
      index: 0,
      thumb: 'http://img.test/t/A_300x225.jpg',
      full: 'http://img.test/t/A=.jpg',
      descr: 'A',
      rooms: '居室:2室1厅',
    })
    expect(visible(ctrl)).toEqual(['全部', '2室', '3室'])
    // C has 0 parlours and E has 'x' rooms, so their lines are empty; D keeps its line although
    // six rooms have no tab.
    expect(ctrl.state.rows.map((r) => r.rooms)).toEqual([
      '居室:2室1厅',
      '居室:3室2厅',
      '',
      '居室:6室2厅',
      '',
    ])
  })

  it('reads propertyreslist of the detail, with pictures on the API host', async () => {
    const { rt, ctrl } = await open(
      'property_recordhousetype',
      { rpid: '7' },
      { propertyreslist: types },
    )
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('rpid=7')
    expect(ctrl.state.rows[0]!.full).toBe('http://api.test/t/A=.jpg')
  })

  it('shows "全部" and an empty list for a project without house types', async () => {
    const { ctrl } = await open('property_recordhousetype', { rpid: '7' }, { propertyreslist: [] })
    expect([visible(ctrl), ctrl.state.rows]).toEqual([['全部'], []])
  })

  it('groups by rooms, renumbers the shown rows and captions the tapped one', async () => {
    const { ctrl } = await open('property_housetype', { propertyid: '50' }, { list: types })
    // Tab 2 holds A and C. C was third in the full list but has index 1 here, so view(1) below
    // must open C and not B.
    ctrl.select(2)
    expect(ctrl.state.marked).toBe(2)
    expect(ctrl.state.rows.map((r) => [r.index, r.descr])).toEqual([
      [0, 'A'],
      [1, 'C'],
    ])
    ctrl.view(1)
    expect(ctrl.state.plan).toEqual({ src: 'http://img.test/t/C=.jpg', caption: 'C' })
    expect(ctrl.state.viewer.open).toBe(true)
    ctrl.closeViewer()
    ctrl.select(0)
    expect(ctrl.state.rows.map((r) => [r.index, r.descr])).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
      [3, 'D'],
      [4, 'E'],
    ])
    // six rooms and a count that is no number appear only under "全部"
    for (const i of [1, 3, 4, 5]) {
      ctrl.select(i)
      expect(ctrl.state.rows.map((r) => r.descr)).toEqual(i === 3 ? ['B'] : [])
    }
  })

  it('reads a list that is not an array as no house types', async () => {
    const { ctrl } = await open('property_housetype', { propertyid: '50' }, { list: 'x' })
    expect([visible(ctrl), ctrl.state.rows]).toEqual([['全部'], []])
  })
})
