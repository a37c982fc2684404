/*
 * Exercises the two picture screens of a project, the photo album and the house types, through
 * their controllers in a test runtime. Each describe block has its own open helper that scripts
 * the back end, navigates to the route and flushes, after which the cases call the controller and
 * read its reactive state. The photo cases deal with tab visibility, the viewer and reuse of a
 * cached detail; the house-type cases deal with the two sources, grouping by rooms and row
 * numbering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { createTestRuntime } from '../../testing/runtime'
import type { propertyHousetypeCtrl } from './propertyHousetypeCtrl'
import type { propertyPhotoCtrl } from './propertyPhotoCtrl'

const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'
const HOUSETYPE = '/qla3/property_housetype.jspx'
const HOSTS = { imageHost: 'http://img.test', apiHost: 'http://api.test' }
type Entry = Record<string, unknown>

/**
 * The url carries the category name and an '=' that the thumbnail path replaces with _300x225,
 * which makes the expected src values below readable.
 */
const pic = (class_: string, n: number): Entry => ({
  class_,
  url: `${class_}=${n}.jpg`,
  descr: `${class_}${n}`,
})

describe('photo screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function open(albumlist: unknown) {
    const rt = createTestRuntime({ settings: HOSTS })
    rt.backend.on(DETAIL, { flag: true, albumlist })
    rt.nav.navigate('property_photo', { rpid: '7' })
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyPhotoCtrl>
    await flush()
    return { rt, ctrl }
  }
  // Labels of the tabs not hidden, in screen order.
  const visible = (ctrl: ReturnType<typeof propertyPhotoCtrl>) =>
    ctrl.state.tabs.filter((t) => !t.hidden).map((t) => t.label)

  it('keeps all five tabs, the first marked, over an empty gallery when only plans exist', async () => {
    // Neither category has a tab, so no selection is made on arrival and the initial state stays:
    // tab 0 marked, nothing hidden.
    const { ctrl } = await open([pic('户型图', 1), pic('鸟瞰图', 1)])
    expect(visible(ctrl)).toEqual(['效果图', '实景图', '样板图', '周边图', '交通图'])
    expect([ctrl.state.marked, ctrl.state.shown]).toEqual([0, []])
    ctrl.select(2)
    expect(visible(ctrl)).toHaveLength(5)
  })

  it('opens on the first tab with pictures and hides the empty ones', async () => {
    const { ctrl } = await open([
      pic('交通图', 1),
      pic('实景图', 1),
      pic('实景图', 2),
      pic('户型图', 1),
    ])
    expect(visible(ctrl)).toEqual(['实景图', '交通图'])
    // Marked is a position among the five tabs, hidden ones included: 实景图 is 1 although it is the
    // first visible tab.
    expect(ctrl.state.marked).toBe(1)
    expect(ctrl.state.shown).toEqual([
      { src: 'http://img.test/实景图_300x2251.jpg', sub: '实景图1' },
      { src: 'http://img.test/实景图_300x2252.jpg', sub: '实景图2' },
    ])
    ctrl.select(4)
    expect([ctrl.state.marked, ctrl.state.shown.map((p) => p.sub)]).toEqual([4, ['交通图1']])
  })

  it('opens the viewer at the tapped picture and follows it with the caption', async () => {
    const { ctrl } = await open([pic('效果图', 1), pic('效果图', 2), pic('效果图', 3)])
    ctrl.view(1)
    // start and the caption both follow the tapped position 1, the second picture; the move to 2
    // then changes the caption to the third.
    expect([ctrl.state.viewer.open, ctrl.state.start, ctrl.caption()]).toEqual([true, 1, '效果图2'])
    ctrl.viewerMoved(2)
    expect(ctrl.caption()).toBe('效果图3')
    ctrl.closeViewer()
    expect(ctrl.state.viewer.open).toBe(false)
  })

  it('shows the five tabs over an empty gallery for a bad album', async () => {
    // A text in place of the album list must read as no pictures and leave the tabs alone.
    const { ctrl } = await open('nope')
    expect([visible(ctrl).length, ctrl.state.shown]).toEqual([5, []])
  })

  it('reads the detail of the project screen from the cache into its own copy', async () => {
    const rt = createTestRuntime({ settings: HOSTS })
    // The record names project 7, the same one both screens ask for.
    rt.backend.on(DETAIL, { flag: true, record: { rpid: '7' }, albumlist: [pic('样板图', 1)] })
    rt.nav.navigate('property_detail', { rpid: '7' })
    await flush()
    rt.nav.navigate('property_photo', { rpid: '7' })
    await flush()
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyPhotoCtrl>
    // A second request here would mean that the photo screen did not use the detail already
    // loaded.
    expect(rt.backend.sent(DETAIL)).toHaveLength(1)
    expect([ctrl.state.marked, ctrl.state.shown.length]).toEqual([2, 1])
  })
})

describe('house-type screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ht = (roomcount: unknown, parlourcount: unknown, descr: string): Entry => ({
    url: `t/${descr}=.jpg`,
    descr,
    roomcount,
    parlourcount,
  })
  // Expected tabs: A and C under 2室, B under 3室. D has more rooms than the last tab covers and E
  // has no numeric count, so neither gets a group.
  const types = [ht(2, 1, 'A'), ht(3, 2, 'B'), ht(2, 0, 'C'), ht(6, 2, 'D'), ht('x', 1, 'E')]

  async function open(name: string, params: Entry, reply: unknown) {
    const rt = createTestRuntime({ settings: HOSTS })
    // Both endpoints give the same reply, so a case tells them apart by the recorded query or by
    // the picture host.
    rt.backend.on(HOUSETYPE, reply).on(DETAIL, reply)
    rt.nav.navigate(name, params)
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyHousetypeCtrl>
    // Taken before the reply is processed, when no tab has been hidden yet.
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
    // No rpid is given and none is sent; the query carries propertyid and siteid.
    expect(rt.backend.last(HOUSETYPE)!.query.toString()).toBe('json=true&propertyid=50&siteid=2')
    expect(ctrl.state.rows[0]).toEqual({
      index: 0,
      thumb: 'http://img.test/t/A_300x225.jpg',
      full: 'http://img.test/t/A=.jpg',
      descr: 'A',
      rooms: '居室:2室1厅',
    })
    expect(visible(ctrl)).toEqual(['全部', '2室', '3室'])
    // The line needs both counts to be numbers other than 0, which leaves C (0 parlours) and E
    // ('x' rooms) without one.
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
    // The '=' stays in the full picture's address; just the host differs from the case above.
    expect(ctrl.state.rows[0]!.full).toBe('http://api.test/t/A=.jpg')
  })

  it('shows "全部" and an empty list for a project without house types', async () => {
    const { ctrl } = await open('property_recordhousetype', { rpid: '7' }, { propertyreslist: [] })
    // "全部" is exempt from hiding, so one tab remains even with nothing to list.
    expect([visible(ctrl), ctrl.state.rows]).toEqual([['全部'], []])
  })

  it('groups by rooms, renumbers the shown rows and captions the tapped one', async () => {
    const { ctrl } = await open('property_housetype', { propertyid: '50' }, { list: types })
    ctrl.select(2)
    expect(ctrl.state.marked).toBe(2)
    expect(ctrl.state.rows.map((r) => [r.index, r.descr])).toEqual([
      [0, 'A'],
      [1, 'C'],
    ])
    // Index 1 refers to the narrowed list, where it is C; in the full list it would be B.
    ctrl.view(1)
    expect(ctrl.state.plan).toEqual({ src: 'http://img.test/t/C=.jpg', caption: 'C' })
    expect(ctrl.state.viewer.open).toBe(true)
    ctrl.closeViewer()
    // Going back to tab 0 restores the five entries in reply order with fresh numbers.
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
      // Tab 3 has B; 1, 4 and 5 are hidden but can still be selected and give an empty list.
      expect(ctrl.state.rows.map((r) => r.descr)).toEqual(i === 3 ? ['B'] : [])
    }
  })

  it('reads a list that is not an array as no house types', async () => {
    const { ctrl } = await open('property_housetype', { propertyid: '50' }, { list: 'x' })
    expect([visible(ctrl), ctrl.state.rows]).toEqual([['全部'], []])
  })
})
