import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatformOptions } from '../../platform/memory'
import { flush, HANG, Held, type ScriptedBackend } from '../../testing/backend'
import { createTestRuntime, ORIGIN, type TestRuntime } from '../../testing/runtime'
import {
  ADS_AFTER_LIST,
  DESKTOP_UPGRADE,
  FIRST_REQUESTS_WAIT,
  priceLine,
  type HomeCtrl,
} from './HomeCtrl'

const ISLOGIN = '/pro/mem_islogin.jspx'
const LIST = '/pro/recordproperty_recordPropertyList.jspx'
const ADS = '/qla3/qla_indexad.jspx'
const VERSION = '/download/version.pro.json'
const MESSAGES = '/qla3/message_list.jspx'
const TODAY = '?_d=20261223'

const project = (rpid: number, extra: Record<string, unknown> = {}) => ({
  rpid,
  propertyname: `项目${rpid}`,
  logo: `upload/p/${rpid}=.jpg`,
  isbest: 1,
  rewardcent: 0,
  rewardmoney: 0,
  sellprice: 20000,
  day30: 0,
  rpaddr: `地址${rpid}`,
  propertyaddr: '',
  ...extra,
})

const version = (versionIOS: unknown, url = 'https://app.test/qinglanapp.apk') => ({
  versionIOS,
  title: '发现新版本',
  descr: '修复问题',
  url,
  itunes: 'https://apps.example/app/1',
})

/** Messages per follow type; the default has nothing unread. */
type Streams = Partial<Record<'11' | '12' | '13', unknown>>
const messages = (streams: Streams) => (req: { query: URLSearchParams }) =>
  streams[req.query.get('followtype') as '11'] ?? { flag: true, list: [{ content: 'x', isget: 1 }] }

function script(
  b: ScriptedBackend,
  o: { list?: unknown; ads?: unknown; version?: unknown; streams?: Streams } = {},
) {
  b.on(ISLOGIN, { flag: true })
  b.on(LIST, o.list ?? { flag: true, list: [project(1)] })
  b.on(ADS, o.ads ?? [])
  b.on(VERSION, o.version ?? version(100000))
  b.on(MESSAGES, messages(o.streams ?? {}))
}

async function home(
  o: Parameters<typeof script>[1] & {
    platform?: MemoryPlatformOptions
    settings?: Record<string, unknown>
  } = {},
) {
  const rt = createTestRuntime({
    platform: { ...o.platform, store: { islogin: '1', uuid: 'dev-1', ...o.platform?.store } },
    settings: { updateHosts: ['app.test'], ...o.settings },
  })
  script(rt.backend, o)
  rt.nav.navigateUrl('')
  await flush(10)
  await afterRows()
  expect(rt.nav.currentName).toBe('tab.home')
  return { rt, c: rt.nav.current!.ctrl as ReturnType<typeof HomeCtrl> }
}
const navigations = (rt: TestRuntime) => vi.spyOn(rt.nav, 'navigate')
// home's other first requests leave in a task after the list's rows
async function afterRows() {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
  else await new Promise((r) => setTimeout(r, 0))
  await flush(10)
}

describe('home: featured projects', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows only isbest 1 projects in reply order, with badges, price and address', async () => {
    const list = [
      project(1, { rewardcent: 1.5, rewardmoney: 8000 }),
      project(2, { isbest: 0 }),
      project(3, { isbest: '1', rpaddr: '', propertyaddr: '备用地址', rewardmoney: '3000' }),
      'not a project',
      project(4, { isbest: 2 }),
    ]
    const { c } = await home({ list: { flag: true, list } })
    expect(c.state.list).toEqual([
      {
        rpid: '1',
        propertyname: '项目1',
        logo: `${ORIGIN}/upload/p/1=.jpg`,
        badges: ['1.5%佣金', '8000元/套'],
        price: '20000元/㎡',
        address: '地址1',
      },
      expect.objectContaining({ rpid: '3', badges: ['3000元/套'], address: '备用地址' }),
    ])
  })

  it.each([
    [{ flag: true, list: [project(1, { isbest: 0 })] }],
    [{ flag: true, list: 'oops' }],
    [{ flag: true }],
    [{ flag: false, msg: '失败' }],
  ])('shows an empty list for %j', async (reply) => {
    const { c } = await home({ list: reply })
    expect(c.state.list).toEqual([])
  })

  it.each([
    [{ sellprice: 0, day30: 15000 }, '15000元/㎡'],
    [{ sellprice: 18000, day30: 15000 }, '18000元/㎡'],
    [{ day30: '16500' }, '16500元/㎡'],
    [{ sellprice: 0, day30: 0 }, '暂无成交'],
    [{ sellprice: -1, day30: -5 }, '暂无成交'],
    [{ sellprice: -1, day30: 12000 }, '12000元/㎡'],
    [{ sellprice: '待定', day30: null }, '暂无成交'],
    [{}, '暂无成交'],
  ])('price line of %j is %s', (p, line) => {
    expect(priceLine(p)).toBe(line)
  })

  it('names its first content: settled once the list has come, not before', async () => {
    const held = new Held({ flag: true, list: [project(1)] })
    const { c } = await home({ list: held })
    let came = false
    void c.firstContent.then(() => (came = true))
    await flush(10)
    expect(came).toBe(false)
    held.release()
    await flush(10)
    expect([came, c.state.list.length]).toEqual([true, 1])
  })

  it('opens the detail on a tap and the form on "快速推介", by name with the project', async () => {
    const { rt, c } = await home()
    const nav = navigations(rt)
    c.openProject(c.state.list[0]!)
    c.quickRecommend(c.state.list[0]!)
    expect(nav.mock.calls).toEqual([
      ['property_detail', { rpid: '1' }],
      ['client_add', { rpid: '1', propertyname: '项目1' }],
    ])
  })
})

describe('home: ads', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ad = (n: number, linkurl: unknown = `/property/detail/${n}.html`) => ({
    adpath: `upload/ad/${n}.jpg`,
    linkurl,
  })
  // the ads are drawn once the list's rows are
  const withAds = async (o: Parameters<typeof home>[0]) => {
    const r = await home(o)
    vi.advanceTimersByTime(ADS_AFTER_LIST)
    return r
  }

  it('asks for type 88801 once, and keeps the default picture without ads', async () => {
    const { rt, c } = await home()
    const sent = rt.backend.last(ADS)!
    expect([
      sent.query.get('adtypeid'),
      sent.query.get('a'),
      sent.query.get('json'),
      sent.query.has('uuid'),
    ]).toEqual(['88801', '33', 'true', false])
    expect(c.state.showhome_ad).toBe(false)
  })

  it.each([[{ list: [ad(1)] }], [[{ adpath: 'upload/ad/1.jpg' }]], [[null, 7, 'x']]])(
    'bad ad replies leave the default picture: %j',
    async (ads) => {
      const { c } = await home({ ads })
      expect([c.state.showhome_ad, c.state.home_ad]).toEqual([false, []])
    },
  )

  it('shows an ad without a usable picture, with the no-picture picture', async () => {
    const ads = [
      { linkurl: '/a.html' },
      { adpath: '', linkurl: '/b' },
      { adpath: 5, linkurl: '/c' },
    ]
    const { c } = await withAds({ ads: [...ads, ad(1)] })
    expect(c.state.showhome_ad).toBe(true)
    expect(c.state.home_ad).toEqual([
      { picture: '', link: '/a' },
      { picture: '', link: '/b' },
      { picture: '', link: '/c' },
      { picture: `${ORIGIN}/upload/ad/1.jpg`, link: '/property/detail/1' },
    ])
  })

  it('opens an ad address without its ".html"', async () => {
    const { rt, c } = await withAds({ ads: [ad(7, '/property/detail/7.html?x=.html')] })
    expect(c.state.showhome_ad).toBe(true)
    expect(c.state.home_ad[0]!.picture).toBe(`${ORIGIN}/upload/ad/7.jpg`)
    const byUrl = vi.spyOn(rt.nav, 'navigateUrl')
    c.openAd(c.state.home_ad[0]!)
    expect(byUrl).toHaveBeenCalledWith('/property/detail/7?x=.html')
  })

  it('draws the ads only once the list is in, or after a wait without it', async () => {
    const held = new Held({ flag: true, list: [project(1)] })
    const { rt, c } = await home({ list: held, ads: [ad(1), ad(2)] })
    vi.advanceTimersByTime(ADS_AFTER_LIST)
    expect([c.state.showhome_ad, c.state.home_ad]).toEqual([false, []])
    held.release()
    await flush(10)
    await afterRows()
    expect(c.state.list).toHaveLength(1)
    expect(c.state.showhome_ad).toBe(false)
    vi.advanceTimersByTime(ADS_AFTER_LIST - 1)
    expect(c.state.showhome_ad).toBe(false)
    vi.advanceTimersByTime(1)
    expect(c.state.home_ad.map((a) => a.link)).toEqual(['/property/detail/1', '/property/detail/2'])
    expect(c.state.showhome_ad).toBe(true)
    // a list that never comes holds the ads back no longer than the wait
    const stuck = await home({ list: HANG, ads: [ad(3)] })
    vi.advanceTimersByTime(FIRST_REQUESTS_WAIT - 1)
    await flush(10)
    expect(stuck.c.state.showhome_ad).toBe(false)
    vi.advanceTimersByTime(1)
    await flush(10)
    expect(stuck.c.state.home_ad.map((a) => a.link)).toEqual(['/property/detail/3'])
    expect(rt.backend.sent(ADS)).toHaveLength(1)
  })

  it('plays the carousel only while home is shown: not under a pushed screen or another tab', async () => {
    const { rt, c } = await home({ ads: [ad(1), ad(2)] })
    const seen = [c.state.playing]
    rt.nav.navigate('property_detail', { rpid: '1' })
    await flush(10)
    seen.push(c.state.playing)
    rt.nav.back()
    seen.push(c.state.playing)
    rt.nav.selectTab('tab.my')
    seen.push(c.state.playing)
    rt.nav.selectTab('tab.home')
    seen.push(c.state.playing)
    expect(seen).toEqual([true, false, true, false, true])
  })

  it('returns to the first ad 3000 ms after the last one is shown', async () => {
    const { c } = await withAds({ ads: [ad(1), ad(2)] })
    c.adShown(1)
    vi.advanceTimersByTime(2999)
    expect(c.state.adIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect(c.state.adIndex).toBe(0)
    c.adShown(0)
    vi.advanceTimersByTime(5000)
    expect(c.state.adIndex).toBe(0)
  })
})

describe('home: a start without network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // the first request fails, as it does without a network; the later ones are answered
  const failFirst = (reply: unknown) => {
    let n = 0
    return () => (n++ === 0 ? { status: 503 } : reply)
  }
  const offline = () =>
    home({
      platform: { online: false },
      list: failFirst({ flag: true, list: [project(1)] }),
      ads: failFirst([{ adpath: 'upload/ad/1.jpg', linkurl: '/a.html' }]),
    })
  const asked = (rt: TestRuntime) => [LIST, ADS, MESSAGES].map((p) => rt.backend.sent(p).length)

  it('asks for the list, the ads and the streams again once the network is back, and only then', async () => {
    const { rt, c } = await offline()
    for (let i = 0; i < 3; i++) rt.backend.once(MESSAGES, { status: 503 })
    rt.backend.on(MESSAGES, messages({ '12': { flag: true, list: [{ content: 'x', isget: 0 }] } }))
    // the ads and the streams leave after their wait for the list, and fail too
    vi.advanceTimersByTime(FIRST_REQUESTS_WAIT)
    await flush(10)
    expect([c.state.list, c.state.showhome_ad, c.state.isget]).toEqual([[], false, 1])
    expect(asked(rt)).toEqual([1, 1, 3])

    rt.platform.setOnline(true)
    await flush(10)
    vi.advanceTimersByTime(ADS_AFTER_LIST)
    await flush(10)
    expect([c.state.list.map((p) => p.rpid), c.state.showhome_ad, c.state.isget]).toEqual([
      ['1'],
      true,
      0,
    ])
    // what came is not asked for again
    rt.platform.setOnline(false)
    rt.platform.setOnline(true)
    await flush(10)
    expect(asked(rt)).toEqual([2, 2, 6])
  })

  it('with the network back under another screen, asks when home is shown again', async () => {
    const { rt, c } = await offline()
    rt.nav.navigate('message_index')
    await flush(10)
    rt.platform.setOnline(true)
    await flush(10)
    // a reply heard behind another screen would be lost: home waits for its showing
    expect(rt.backend.sent(LIST)).toHaveLength(1)
    rt.nav.back()
    await flush(10)
    expect(c.state.list.map((p) => p.rpid)).toEqual(['1'])
    expect(rt.backend.sent(LIST)).toHaveLength(2)
  })
})

describe('home: unread mark and login checks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks the three streams in order at every entry and shows the mark while any is unread', async () => {
    const unread = {
      flag: true,
      list: [
        { content: 'a', isget: 1 },
        { content: 'b', isget: '0' },
      ],
    }
    const streams: Streams = { '12': unread }
    const { rt, c } = await home({ streams })
    expect(rt.backend.sent(MESSAGES).map((r) => r.query.get('followtype'))).toEqual([
      '11',
      '12',
      '13',
    ])
    expect(c.state.isget).toBe(0)

    streams['12'] = { flag: true, list: [{ content: 'b', isget: 1 }] }
    rt.nav.navigate('message_index')
    rt.nav.back()
    expect(c.state.isget).toBe(1)
    // at the return, not inside the navigation: once home's frame is drawn
    expect(rt.backend.sent(MESSAGES)).toHaveLength(6)
    await afterRows()
    expect(c.state.isget).toBe(1)
    // three at the first entry, three from the centre, three at the return
    expect(rt.backend.sent(MESSAGES)).toHaveLength(9)
  })

  it.each([
    [{ flag: true, list: 'x' }],
    [{ flag: true }],
    [{ status: 500 }],
    [{ flag: true, list: [null, { isget: null }] }],
  ])('a stream reply %j raises no mark', async (reply) => {
    const { c } = await home({ streams: { '11': reply, '12': reply, '13': reply } })
    expect(c.state.isget).toBe(1)
  })

  it("sends the ads and the streams of the first entry once the list's reply is in", async () => {
    const order = (rt: TestRuntime) =>
      rt.backend.requests.map((r) => r.path.replace(/^.*\//, '').replace('.jspx', ''))
    const held = new Held({ flag: true, list: [project(1)] })
    const { rt } = await home({ list: held })
    expect(order(rt)).toEqual(['mem_islogin', 'recordproperty_recordPropertyList'])
    held.release()
    await flush(10)
    // not before the rows are built
    expect(order(rt)).toHaveLength(2)
    await afterRows()
    expect(order(rt).slice(2)).toEqual([
      'qla_indexad',
      'message_list',
      'message_list',
      'message_list',
    ])
    // without the list's reply, they leave after the wait
    const stuck = await home({ list: HANG })
    vi.advanceTimersByTime(FIRST_REQUESTS_WAIT - 1)
    expect(stuck.rt.backend.sent(MESSAGES)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(stuck.rt.backend.sent(MESSAGES)).toHaveLength(3)
    expect(stuck.rt.backend.sent(ADS)).toHaveLength(1)
  })

  it('checks the login at once and 100 ms later, and a failed check opens login', async () => {
    const { rt } = await home()
    const before = rt.backend.sent(ISLOGIN).length
    rt.backend.on(ISLOGIN, { flag: false })
    vi.advanceTimersByTime(100)
    await flush(10)
    expect(rt.backend.sent(ISLOGIN).length).toBe(before + 1)
    expect(rt.nav.currentName).toBe('login')
  })
})

describe('home: daily update check', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks 2000 ms after the list, marks the day before the reply, and opens the dialog above 100000', async () => {
    const { rt, c } = await home({ version: version(100001) })
    vi.advanceTimersByTime(1999)
    expect(rt.backend.sent(VERSION)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(rt.backend.last(VERSION)!.url).toBe(`${ORIGIN}${VERSION}${TODAY}9&json=true`)
    expect(rt.platform.store.get('version_check_day')).toBe(TODAY)
    expect(c.dialog.state.open).toBe(false)
    await flush(10)
    expect(c.dialog.state.open).toBe(true)
    expect([c.state.updateTitle, c.state.updateDescr]).toEqual(['发现新版本', '修复问题'])
    c.closeUpdate()
    expect(c.dialog.state.open).toBe(false)
  })

  it.each([[100000], ['100000'], [undefined], ['abc'], [99999]])(
    'versionIOS %j opens no dialog',
    async (v) => {
      const { rt, c } = await home({ version: version(v) })
      vi.advanceTimersByTime(2000)
      await flush(10)
      expect(rt.backend.sent(VERSION)).toHaveLength(1)
      expect(c.dialog.state.open).toBe(false)
      expect(rt.platform.toasts).toEqual([])
    },
  )

  it.each([
    ['the day is already checked', { store: { version_check_day: TODAY } }],
    ['without device services', { deviceServices: false }],
  ])('sends nothing when %s', async (_case, platform) => {
    const { rt } = await home({ version: version(100001), platform })
    vi.advanceTimersByTime(5000)
    await flush(10)
    expect(rt.backend.sent(VERSION)).toHaveLength(0)
  })

  it('a version request that times out after 10000 ms alerts and is not repeated that day', async () => {
    const { rt, c } = await home({ version: HANG })
    vi.advanceTimersByTime(2000)
    vi.advanceTimersByTime(9999)
    await flush()
    expect(rt.platform.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    await flush(10)
    expect(rt.platform.toasts.map((t) => t.text)).toEqual(['网络有点慢，请稍后再试！'])
    expect(c.dialog.state.open).toBe(false)
    // a later list arrival the same day does not ask again
    rt.services.RecordPropertyFactory.loadRecordPropertyList()
    await flush(10)
    vi.advanceTimersByTime(2000)
    expect(rt.backend.sent(VERSION)).toHaveLength(1)
  })

  it('a reply that arrives after home was left opens no dialog', async () => {
    const { rt, c } = await home({ version: version(100001) })
    rt.nav.navigate('message_index')
    vi.advanceTimersByTime(2000)
    await flush(10)
    rt.nav.back()
    expect(c.dialog.state.open).toBe(false)
  })
})

describe('home: upgrade', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function opened(o: Parameters<typeof home>[0] = {}) {
    const r = await home({ version: version(100001), ...o })
    vi.advanceTimersByTime(2000)
    await flush(10)
    expect(r.c.dialog.state.open).toBe(true)
    return r
  }

  it('Android: downloads with progress notices and hands the package to the installer', async () => {
    const { rt, c } = await opened()
    rt.platform.downloadScript = {
      steps: [
        [0, 1000],
        [123, 1000],
        [995, 1000],
        [1000, 1000],
      ],
      result: 'file:///docs/qinglanapp.apk',
    }
    c.upgrade()
    await flush(10)
    expect(rt.platform.downloads).toEqual([
      { url: 'https://app.test/qinglanapp.apk', file: 'qinglanapp.apk' },
    ])
    expect(rt.platform.progressLog).toEqual(['已经下载：0%', '已经下载：0%', '已经下载：12%'])
    expect(rt.platform.progress).toBeNull()
    expect(rt.platform.installed).toEqual([
      { path: 'file:///docs/qinglanapp.apk', type: 'application/vnd.android.package-archive' },
    ])
    expect(c.dialog.state.open).toBe(true)
  })

  it('Android: a failed download alerts "下载失败" and hides the notice', async () => {
    const { rt, c } = await opened()
    rt.platform.downloadScript = { steps: [[10, 100]], result: new Error('io') }
    c.upgrade()
    await flush(10)
    expect(rt.platform.progress).toBeNull()
    expect(rt.platform.toasts.map((t) => t.text)).toEqual(['下载失败'])
    expect(rt.platform.installed).toEqual([])
  })

  it.each([
    ['plain http', 'http://app.test/qinglanapp.apk'],
    ['another host', 'https://evil.test/qinglanapp.apk'],
    ['credentials in the address', 'https://u:p@app.test/qinglanapp.apk'],
    ['no address', ''],
  ])('Android: a package address with %s is not downloaded', async (_case, url) => {
    const { rt, c } = await opened({ version: version(100001, url) })
    c.upgrade()
    await flush(10)
    expect(rt.platform.downloads).toEqual([])
    expect(rt.platform.toasts.map((t) => t.text)).toEqual(['下载失败'])
  })

  it('iOS opens the store page outside the app', async () => {
    const { rt, c } = await opened({ platform: { name: 'iOS' } })
    c.upgrade()
    expect(rt.platform.opened).toEqual(['https://apps.example/app/1'])
    expect(rt.platform.downloads).toEqual([])
    expect(c.dialog.state.open).toBe(true)
  })

  it('without device services closes the dialog and alerts', async () => {
    const { rt, c } = await home({ platform: { deviceServices: false } })
    c.dialog.open()
    c.upgrade()
    await flush()
    expect(c.dialog.state.open).toBe(false)
    expect(rt.platform.alerts.map((a) => a.text)).toEqual([DESKTOP_UPGRADE])
  })
})

describe('home: header and entries', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, false],
    [24, false],
    [25, true],
  ])('scroll offset %i puts the bar in front: %s', async (top, front) => {
    const { c } = await home()
    c.scrolled(top)
    expect(c.state.barFront).toBe(front)
  })

  it('the entries and the message icon open their screens', async () => {
    const { rt, c } = await home()
    // the target screens belong to other areas: only the names asked for matter here
    const nav = navigations(rt).mockImplementation(() => {})
    for (const name of ['property_index', 'gpfy_index', 'client_index', 'tools_index'] as const)
      c.openEntry(name)
    c.openMessages()
    expect(nav.mock.calls.map((call) => call[0])).toEqual([
      'property_index',
      'gpfy_index',
      'client_index',
      'tools_index',
      'message_index',
    ])
  })
})
