/*
 * Opens the photo screen in a test runtime with a scripted project detail and checks which tabs
 * are visible, which one is marked and what the gallery and viewer show. The cases range from a
 * mixed album to one without any tab pictures and one that is no list, and the last arrives by way
 * of the project screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { createTestRuntime } from '../../testing/runtime'
import type { propertyPhotoCtrl } from './propertyPhotoCtrl'

const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'
const HOSTS = { imageHost: 'http://img.test', apiHost: 'http://api.test' }
type Entry = Record<string, unknown>

/**
 * The '=' gives way to the thumbnail size, so 实景图=1.jpg ends as 实景图_300x2251.jpg, the final 1
 * being the picture's number.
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
  const visible = (ctrl: ReturnType<typeof propertyPhotoCtrl>) =>
    ctrl.state.tabs.filter((t) => !t.hidden).map((t) => t.label)

  it('keeps all five tabs, the first marked, over an empty gallery when only plans exist', async () => {
    // 户型图 is a known category without a tab and 鸟瞰图 is an unknown one, so neither fills a tab.
    // Selecting tab 2 afterwards must not hide the others either.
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
    // Tab 0 has no pictures, so the first filled one in tab order is 1, although 交通图 comes first
    // in the album.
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
    expect([ctrl.state.viewer.open, ctrl.state.start, ctrl.caption()]).toEqual([true, 1, '效果图2'])
    // Swiping changes the caption through the current position.
    ctrl.viewerMoved(2)
    expect(ctrl.caption()).toBe('效果图3')
    ctrl.closeViewer()
    expect(ctrl.state.viewer.open).toBe(false)
  })

  it('shows the five tabs over an empty gallery for a bad album', async () => {
    const { ctrl } = await open('nope')
    expect([visible(ctrl).length, ctrl.state.shown]).toEqual([5, []])
  })

  it('reads the detail of the project screen from the cache into its own copy', async () => {
    const rt = createTestRuntime({ settings: HOSTS })
    rt.backend.on(DETAIL, { flag: true, record: { rpid: '7' }, albumlist: [pic('样板图', 1)] })
    rt.nav.navigate('property_detail', { rpid: '7' })
    await flush()
    rt.nav.navigate('property_photo', { rpid: '7' })
    await flush()
    const ctrl = rt.nav.current!.ctrl as ReturnType<typeof propertyPhotoCtrl>
    // Both screens need the same detail, yet one request must serve them. The marked tab is 2, the
    // place of 样板图.
    expect(rt.backend.sent(DETAIL)).toHaveLength(1)
    expect([ctrl.state.marked, ctrl.state.shown.length]).toEqual([2, 1])
  })
})
