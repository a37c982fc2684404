import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fitGuide, GuideCtrl } from './GuideCtrl'

describe('guide pager', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const timers = {
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
    now: Date.now,
    afterFrame: (f: () => void) => setTimeout(f, 0),
  }

  it('moves one page for two quick swipes, and never wraps', () => {
    const g = new GuideCtrl(timers, () => {})
    g.swipeRight()
    expect(g.state.animating).toBe(false)
    g.swipeLeft()
    g.swipeLeft()
    expect(g.state.visible).toEqual([true, true, false])
    vi.advanceTimersByTime(599)
    expect(g.state.current).toBe(1)
    vi.advanceTimersByTime(1)
    expect([g.state.current, g.state.visible]).toEqual([2, [false, true, false]])
    g.swipeLeft()
    vi.advanceTimersByTime(600)
    g.swipeLeft()
    expect([g.state.current, g.state.animating]).toEqual([3, false])
    g.swipeRight()
    vi.advanceTimersByTime(600)
    expect(g.state.current).toBe(2)
  })

  it.each([
    [500, 1, 0],
    [400, 0.8, 50],
    [250, 0.5, 125],
    [800, 1, 0],
  ])('fits a %i px screen with scale %f and shift %f', (h, scale, shift) => {
    const f = fitGuide(h)
    expect(f.scale).toBeCloseTo(scale)
    expect(f.shift).toBeCloseTo(shift)
  })
})
