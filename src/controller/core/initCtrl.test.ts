import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { createTestRuntime } from '../../testing/runtime'

const ISLOGIN = '/pro/mem_islogin.jspx'

describe('init screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('persisted 1 opens home at once; a check answering false writes 0', async () => {
    const rt = createTestRuntime({ platform: { store: { islogin: '1' } } })
    rt.backend.on(ISLOGIN, { flag: false })
    rt.nav.navigateUrl('')
    expect(rt.nav.currentName).toBe('tab.home')
    expect(rt.app.inited).toBe(1)
    // home's own login check lands with its screen; here the login screen's check is the one that corrects
    rt.app.checklogin()
    await flush()
    expect(rt.platform.store.get('islogin')).toBe('0')
    expect(rt.app.islogin).toBe(false)
  })

  it('persisted 1, check answers false: home first, then the login screen', async () => {
    const rt = createTestRuntime({ platform: { store: { islogin: '1' } } })
    rt.backend.on(ISLOGIN, { flag: false })
    rt.nav.navigateUrl('')
    expect(rt.nav.currentName).toBe('tab.home')
    await flush()
    expect([rt.nav.currentName, rt.platform.store.get('islogin')]).toEqual(['login', '0'])
  })

  it('persisted 0, check answers true: login first, then home without typing', async () => {
    const rt = createTestRuntime({ platform: { store: { islogin: '0' } } })
    rt.backend.on(ISLOGIN, { flag: true })
    rt.nav.navigateUrl('')
    expect(rt.nav.currentName).toBe('login')
    vi.advanceTimersByTime(99)
    expect(rt.backend.sent(ISLOGIN)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flush()
    expect(rt.nav.currentName).toBe('tab.home')
    expect(rt.platform.store.get('islogin')).toBe('1')
  })

  it('stores the device id when the phone is ready, and sends none before', async () => {
    const rt = createTestRuntime({ platform: { deviceId: 'abc' } })
    rt.backend.on(ISLOGIN, { flag: false })
    rt.nav.navigateUrl('')
    vi.advanceTimersByTime(100)
    expect(rt.backend.last(ISLOGIN)!.query.has('uuid')).toBe(false)
    rt.platform.ready()
    await flush()
    expect(rt.platform.store.get('uuid')).toBe('abc')
    expect([rt.platform.keyboardConfigured, rt.platform.statusBarDefault]).toEqual([true, true])
    rt.app.checklogin()
    expect(rt.backend.last(ISLOGIN)!.query.get('uuid')).toBe('abc')
  })
})

describe('a sign-in that ended during the run', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const COUNT = '/pro/client_recordCount.jspx'
  const REFUSED = { flag: false, msg: '请先登录' }

  async function onHub(still: boolean) {
    const rt = createTestRuntime({ platform: { store: { islogin: '1' } } })
    rt.backend.once(ISLOGIN, { flag: true }).once(ISLOGIN, { flag: true })
    rt.backend.on(ISLOGIN, { flag: still })
    rt.nav.navigateUrl('')
    vi.advanceTimersByTime(100)
    await flush()
    rt.backend.on(COUNT, REFUSED)
    rt.nav.navigate('client_index')
    await flush()
    return rt
  }

  it('a refused request runs one login check; a confirmed end opens login over the screen', async () => {
    const rt = await onHub(false)
    expect(rt.nav.currentName).toBe('login')
    // the hub's refused count asked once; the login screen then checks on its own after 100 ms
    expect(rt.backend.sent(ISLOGIN)).toHaveLength(3)
    vi.advanceTimersByTime(100)
    await flush()
    expect(rt.nav.currentName).toBe('login')
    expect(rt.platform.store.get('islogin')).toBe('0')
  })

  it('a check that finds the broker still signed in leaves the screen alone', async () => {
    const rt = await onHub(true)
    expect(rt.nav.currentName).toBe('client_index')
    expect(rt.backend.sent(ISLOGIN)).toHaveLength(3)
  })

  it('other refusals and an answer the app did not ask for move nobody', async () => {
    const rt = await onHub(true)
    rt.backend.on(COUNT, { flag: false, msg: '服务器繁忙，请稍后再试' })
    rt.backend.on(ISLOGIN, { flag: false })
    rt.nav.back()
    rt.nav.navigate('client_index')
    await flush()
    expect(rt.backend.sent(ISLOGIN)).toHaveLength(3)
    // a check of its own (a screen's, say) is that screen's to act on
    rt.app.checklogin()
    await flush()
    expect([rt.backend.sent(ISLOGIN).length, rt.nav.currentName]).toEqual([4, 'client_index'])
  })
})
