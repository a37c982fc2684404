import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestRuntime } from './testing/runtime'

describe('createRuntime', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops hearing the back key and the ready notice when it stops', () => {
    const rt = createTestRuntime({ platform: { deviceId: 'dev-3' } })
    rt.nav.navigate('login')
    expect(rt.platform.readyWaiting).toBe(1)
    rt.stop()
    rt.platform.ready()
    rt.platform.pressBack()
    expect([rt.platform.toasts.length, rt.platform.keyboardConfigured]).toEqual([0, false])
    expect(rt.platform.store.get('uuid')).toBeNull()
  })
})
