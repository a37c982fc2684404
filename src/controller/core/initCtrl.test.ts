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
