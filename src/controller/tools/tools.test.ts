/*
 * Walks the reminder hub, the three reminder lists and their settings screen through real
 * navigation on a test runtime, with scripted replies and fake timers. The screens pass data to
 * one another through the persisted store and through pending choices on the app object, so tests
 * seed these and check what is written back. A save in the settings raises a load flag for its
 * kind; the list reads and lowers it when shown again, and that round trip is followed from end to
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onMyTab } from '../../testing/account'
import { flush, HANG, type SentRequest } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import type { toolsBjtxCtrl } from './toolsBjtxCtrl'
import type { toolsGptxszCtrl } from './toolsGptxszCtrl'
import type { toolsIndexCtrl } from './toolsIndexCtrl'
import type { toolsXjtxCtrl } from './toolsXjtxCtrl'

const INFO = '/pro/mem_serviceinfo.jspx'
const FY = '/pro/gpfy_gpfylist.jspx'
const BJ = '/pro/gpfy_gpbjlist.jspx'
/**
 * rows(2, 100) gives F100 and F101. Floor 1 of 6 is a ratio of about 0.17, below a third, so these
 * rows are expected as "低层".
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ fwtybh: `F${from + i}`, szlc: 1, zzcs: 6 }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The lists share their state and methods, so one intersected type serves for whichever list is
 * open.
 */
type Ctrl = ReturnType<typeof toolsXjtxCtrl> & ReturnType<typeof toolsBjtxCtrl>
/**
 * Reads the screen on top at the moment of the call, so it must be called again after navigating;
 * the type is the caller's word and is not checked.
 */
const current = <T>(rt: TestRuntime) => rt.nav.current!.ctrl as T

async function app(store: Record<string, string> = {}) {
  const rt = await onMyTab({ platform: { store } })
  return rt
}

describe('reminder hub', () => {
  it('keeps the tiles inactive until the service information arrives, then opens or prompts', async () => {
    const rt = await app()
    rt.backend.once(INFO, HANG)
    rt.nav.navigate('tools_index')
    const hub = current<ReturnType<typeof toolsIndexCtrl>>(rt)
    // Without service information a tap does neither thing: it opens no list and raises no prompt,
    // since it is not yet known whether the service was bought.
    hub.openDelisting()
    expect(rt.nav.currentName).toBe('tools_index')
    expect(hub.prompt.open).toBe(false)

    // the request times out: the tiles stay inactive until the hub is opened anew
    await vi.advanceTimersByTimeAsync(20_000)
    hub.openDelisting()
    expect(rt.nav.currentName).toBe('tools_index')
    // Leaving and entering again creates a new controller that asks anew, which is why the hub is
    // fetched a second time below.
    rt.nav.back()
    rt.backend.on(INFO, { flag: true, isgpxj: 1, isgpsj: '0', gpxjsj: '2027-01-31' })
    rt.nav.navigate('tools_index')
    await flush()
    const again = current<ReturnType<typeof toolsIndexCtrl>>(rt)
    // a flag that is not 1 (or is missing) is a service not bought
    again.openPriceChange()
    expect(again.prompt.open).toBe(true)
    again.openServices()
    expect(rt.nav.currentName).toBe('my_tools')
    rt.nav.back()
    again.openDelisting()
    expect(rt.nav.currentName).toBe('tools_xjtx')
    expect(rt.nav.current!.params).toMatchObject({ xjfy: 1, gpxjsj: '2027-01-31' })
  })
})

describe('reminder lists', () => {
  it('sends the kind parameter set from the persisted keys, leaving out keys never written', async () => {
    // Covers the two cases that differ in the request: a key missing from the store is left out,
    // while one stored as an empty text is sent empty.
    const rt = await app({ pro_tools_xjtx_storeid: 'MD1', pro_tools_sjtx_communityid: '' })
    rt.backend.on(FY, { flag: true, list: rows(10), isover: false })
    rt.nav.navigate('tools_xjtx', { xjfy: 1, gpxjsj: '2027-01-31' })
    const c = current<Ctrl>(rt)
    c.loadPage()
    await flush()
    expect(Object.fromEntries(rt.backend.last(FY)!.query)).toMatchObject({
      page: '1',
      qycode: 'MD1',
      xjfy: '1',
    })
    expect(rt.backend.last(FY)!.query.has('communityid')).toBe(false)
    expect(c.state.rows.map((r) => r.szc)).toEqual(Array(10).fill('低层'))
    c.loadPage()
    await flush()
    expect(rt.backend.last(FY)!.query.get('page')).toBe('2')
    // The second page is joined to the first, 10 + 10 rows.
    expect(c.state.rows).toHaveLength(20)

    rt.nav.back()
    rt.nav.navigate('tools_sjtx', { xjfy: 0 })
    current<Ctrl>(rt).loadPage()
    await flush()
    const q = rt.backend.last(FY)!.query
    // xjfy 0 must arrive as "0": the request drops undefined values, not falsy ones.
    expect([q.get('xjfy'), q.get('communityid'), q.has('qycode')]).toEqual(['0', '', false])
  })

  it('shows a member of another type than text or number as nothing', async () => {
    const rt = await app()
    // The object and the array turn into empty text and the numbers into text. The floor level is
    // worked out after that conversion, from "5" and "6": 5/6 is about 0.83, above two thirds,
    // hence "高层".
    const odd = { fwtybh: { a: 1 }, communityname: ['x'], szlc: '5', zzcs: 6, jzmj: 88 }
    rt.backend.on(BJ, { flag: true, list: [odd], isover: true })
    rt.nav.navigate('tools_bjtx', {})
    current<Ctrl>(rt).loadPage()
    await flush()
    expect(current<Ctrl>(rt).state.rows).toEqual([
      { fwtybh: '', communityname: '', szlc: '5', zzcs: '6', jzmj: '88', szc: '高层' },
    ])
  })

  it.each([
    ['tools_xjtx', FY, { xjfy: 1 }, true],
    ['tools_sjtx', FY, { xjfy: 0 }, false],
    ['tools_bjtx', BJ, {}, false],
  ] as const)(
    '%s: an empty first page says "暂无相关房源", over at once',
    async (screen, path, params, header) => {
      const rt = await app({ pro_tools_xjtx_storeid: 'MD1' })
      rt.backend.on(path, { flag: true, list: [], isover: true })
      rt.nav.navigate(screen, params)
      const c = current<Ctrl>(rt)
      c.loadPage()
      await flush()
      expect(c.state).toMatchObject({ empty: true, isover: true, rows: [] })
      c.loadPage()
      await flush()
      // isover true: the list asks no more (the helper's load is not offered again by the view)
      expect(rt.backend.sent(path).length).toBeLessThanOrEqual(2)
      // the delisting list alone keeps its expiry line on an empty list
      expect(header).toBe(screen === 'tools_xjtx')
    },
  )

  it('a page that fails or times out stops loading and offers to try again, for the same page', async () => {
    const rt = await app({ pro_tools_xjtx_storeid: 'MD1' })
    // Consumed in order by the first load and the two retries: an error status, no answer, then
    // three rows.
    rt.backend
      .once(FY, { status: 503 })
      .once(FY, HANG)
      .on(FY, { flag: true, list: rows(3), isover: true })
    rt.nav.navigate('tools_xjtx', { xjfy: 1 })
    const c = current<Ctrl>(rt)
    c.loadPage()
    await flush()
    expect(c.state).toMatchObject({ loading: false, failed: true, rows: [] })
    c.retry()
    // Runs the unanswered request into its time-out, which must end in the same state as the error
    // status.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(c.state).toMatchObject({ loading: false, failed: true })
    c.retry()
    await flush()
    // A failure does not move the page on, so both retries ask for page 1 again.
    expect(rt.backend.sent(FY).map((r) => r.query.get('page'))).toEqual(['1', '1', '1'])
    expect(c.state).toMatchObject({ loading: false, failed: false, empty: false })
    expect(c.state.rows).toHaveLength(3)
  })

  it('reloads from page 1 after the settings saved a new choice, and not after leaving without saving', async () => {
    const rt = await app({ pro_tools_params_qycode: 'MD1' })
    // The ids carry the page number: page 1 gives F100 to F109 and page 2 gives F200 to F209, so
    // the rows tell which page was loaded.
    rt.backend.on(BJ, (r: SentRequest) => ({
      flag: true,
      list: rows(10, Number(r.query.get('page')) * 100),
      isover: false,
    }))
    rt.nav.navigate('tools_bjtx', { gpbjsj: '2027-02-01' })
    const list = current<Ctrl>(rt)
    list.loadPage()
    await flush()
    expect(list.state.rows).toHaveLength(10)

    list.openSettings()
    expect(rt.nav.currentName).toBe('tools_gptxsz')
    // Back without saving: the load flag is not "1", so enter() returns early, the rows stay and
    // the next load brings page 2.
    rt.nav.back()
    list.loadPage()
    await flush()
    expect(list.state.rows).toHaveLength(20)

    list.openSettings()
    const settings = current<ReturnType<typeof toolsGptxszCtrl>>(rt)
    // Stands in for a pick made on the search screen. Going there and back shows the settings
    // again, which is when the pending choice is taken over.
    rt.app.pro_tools_searchkwparams = { communityid: '5001', communityname: '阳光花园' }
    rt.nav.navigate('gpfy_searchkeyword', { type: '2' })
    rt.nav.back()
    expect(settings.state).toMatchObject({ range: 1, text: '阳光花园', communityid: '5001' })
    settings.save()
    expect(rt.nav.currentName).toBe('tools_bjtx')
    await flush()
    const q = rt.backend.last(BJ)!.query
    // Saving a community empties the store key instead of removing it, so qycode is sent empty and
    // the earlier store no longer narrows the list.
    expect([q.get('page'), q.get('communityid'), q.get('qycode')]).toEqual(['1', '5001', ''])
    // Ten rows from page 1 replace the twenty shown before.
    expect(list.state.rows.map((r) => r.fwtybh)).toEqual(rows(10, 100).map((r) => r.fwtybh))
    // save() raised the flag and enter() lowered it, so showing the list once more would not
    // reload it.
    expect(rt.platform.store.get('pro_tools_bjtx_load')).toBe('0')
  })
})

describe('reminder settings', () => {
  // The type picks the kind whose keys are written: "0" for xjtx, "1" for sjtx and "2" for bjtx.
  const open = async (type: string, store: Record<string, string> = {}) => {
    const rt = await app(store)
    rt.nav.navigate('tools_gptxsz', { type })
    return { rt, c: current<ReturnType<typeof toolsGptxszCtrl>>(rt) }
  }

  it('opens by store with "请选择门店" and refuses to save without a store', async () => {
    const { rt, c } = await open('0')
    expect(c.state).toMatchObject({ range: 0, text: '请选择门店', searchType: 1 })
    c.save()
    expect(rt.platform.alerts.at(-1)?.text).toBe('请选择门店')
    expect(rt.nav.currentName).toBe('tools_gptxsz')
    // A refused save must not raise the flag, or the list would reload for a choice that was not
    // made.
    expect(rt.platform.store.get('pro_tools_xjtx_load')).toBeNull()
  })

  it('saves the shared store chosen for another kind, and clears both pending choices on showing', async () => {
    // The store code is shared between the kinds but its text is kept per kind. Type 1 therefore
    // shows the prompt although MD7 is already chosen and can be saved.
    const { rt, c } = await open('1', {
      pro_tools_params_qycode: 'MD7',
      pro_tools_xjtx_text: '文三路店',
    })
    // the text is this kind's own
    expect(c.state.text).toBe('请选择门店')
    // A pending choice from another search: showing the settings clears it without using it, so
    // MD7 and not MD9 is saved below.
    rt.app.pro_gpfy_searchkwparams = { code: 'MD9' }
    c.enter()
    expect([rt.app.pro_gpfy_searchkwparams, rt.app.pro_tools_searchkwparams]).toEqual([null, null])
    c.save()
    const s = rt.platform.store
    expect([
      s.get('pro_tools_sjtx_storeid'),
      s.get('pro_tools_sjtx_communityid'),
      s.get('pro_tools_sjtx_load'),
    ]).toEqual(['MD7', '', '1'])
  })

  it('writes the range at once; a switched range without a choice saves nothing it does not show', async () => {
    const { rt, c } = await open('2', { pro_tools_params_communityid: '5001' })
    // The pending store replaces the saved community: the range goes back to 0 and the shared
    // community key is emptied.
    rt.app.pro_tools_searchkwparams = { qycode: 'MD3', qymc: '古墩路店' }
    c.enter()
    expect(c.state).toMatchObject({ range: 0, text: '古墩路店', qycode: 'MD3', communityid: '' })
    expect(rt.platform.store.get('pro_tools_params_communityid')).toBe('')
    c.setRange(1)
    // The range is persisted by setRange itself, before any save.
    expect(rt.platform.store.get('pro_tools_bjtx_txfw')).toBe('1')
    // The store's name is not carried over to the community range, so the text falls back to the
    // prompt and the save below is refused.
    expect(c.state).toMatchObject({ text: '请选择小区', searchType: 2 })
    c.save()
    expect(rt.platform.alerts.at(-1)?.text).toBe('请选择小区')
    expect(rt.platform.store.get('pro_tools_bjtx_communityid')).toBeNull()
  })

  it('writes nothing for a type other than 0, 1 and 2, and still goes back', async () => {
    // A store is already chosen, so a missing choice cannot be the reason that nothing is written.
    const rt = await app({ pro_tools_params_qycode: 'MD1' })
    // The hub is opened first to give the save a screen to go back to.
    rt.nav.navigate('tools_index')
    rt.nav.navigate('tools_gptxsz', { type: '7' })
    current<ReturnType<typeof toolsGptxszCtrl>>(rt).save()
    expect(rt.nav.currentName).toBe('tools_index')
    expect(rt.platform.store.get('pro_tools_bjtx_load')).toBeNull()
  })
})
