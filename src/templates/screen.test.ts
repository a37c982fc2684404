// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Entry, ScreenInstance } from '../core/navigator'
import { CONTENT_WAIT_MAX, contentDrawn } from './screen'

/**
 * contentDrawn reads nothing but `ctrl` from a screen, so the cast object is enough.
 */
const screen = (ctrl: object) => ({ ctrl }) as unknown as ScreenInstance
/**
 * Never settles, so only the timeout can win the race against it.
 */
const never = new Promise<void>(() => {})

describe('contentDrawn: what is fetched ahead waits for the first content', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(fn, 16))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Steps the fake clock 4 ms at a time and returns the time at which `p` was seen settled. The
  // 10,000 ms cap makes a promise that stays pending fail the upper bound instead of looping
  // forever. `release` runs once, at exactly 100, which the steps hit because it is a multiple of
  // 4.
  async function settledAfter(p: Promise<void>, release?: () => void): Promise<number> {
    let done = false
    void p.then(() => (done = true))
    let ms = 0
    while (!done && ms < 10_000) {
      if (ms === 100) release?.()
      await vi.advanceTimersByTimeAsync(4)
      ms += 4
    }
    return ms
  }

  // Screens are built by functions so that the rejected promise is created inside its test, just
  // before contentDrawn attaches its catch.
  it.each([
    ['a screen that names none: its two frames', () => screen({}), 32],
    [
      'a first content that never comes: the longest wait',
      () => screen({ firstContent: never }),
      CONTENT_WAIT_MAX + 32,
    ],
    [
      'a first content that fails: its frames after the failure',
      () => screen({ firstContent: Promise.reject(new Error('x')) }),
      32,
    ],
  ])('%s', async (_, make, ms) => {
    const at = await settledAfter(contentDrawn(make()))
    expect(at).toBeGreaterThanOrEqual(ms)
    // Leaves room for three steps of the 4 ms clock.
    expect(at).toBeLessThan(ms + 12)
  })

  it("a container waits for its shown tab's content, then two frames", async () => {
    let came = () => {}
    const home = screen({ firstContent: new Promise<void>((r) => (came = r)) })
    const container = screen({})
    const entry = {
      tabs: { 'tab.home': home, 'tab.my': null },
      selected: 'tab.home',
    } as unknown as Entry
    // Waiting on the container itself, which names no content, would settle near 32 ms, below the
    // 132 expected here.
    const at = await settledAfter(contentDrawn(container, entry), () => came())
    expect(at).toBeGreaterThanOrEqual(100 + 32)
    expect(at).toBeLessThan(100 + 44)
  })
})
