// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { firstRows } from './firstRows'

describe('firstRows: the rows the screen shows first, the others two frames later', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A frame lasts 16 ms of the fake clock, so the two nested frames firstRows asks for take 32
    // ms: advancing by 40 passes both, by 20 only the first.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(fn, 16))
    vi.stubGlobal('cancelAnimationFrame', (h: ReturnType<typeof setTimeout>) => clearTimeout(h))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('asks how many once the first items come, and then shows them all', async () => {
    // Empty at mount, so the immediate watch returns before it asks for a count.
    const s = reactive({ list: [] as number[] })
    // what the screen holds changes after the first items: the count asked then holds
    let fits = 0
    // Reads `fits` at call time, so a second call would return 4 and show in the rows.
    const count = vi.fn(() => fits)
    const shown: number[][] = []
    mount(
      defineComponent(() => {
        const rows = firstRows(() => s.list, count)
        return () => {
          // A copy for each render, so the last entry is what the latest render drew.
          shown.push([...rows.value])
          return h('div')
        }
      }),
    )
    expect(count).not.toHaveBeenCalled()
    fits = 2
    // A new array rather than a push: the watch getter returns the list itself and is not deep, so
    // it reacts to the replaced reference.
    s.list = [1, 2, 3, 4, 5]
    await nextTick()
    expect(shown.at(-1)).toEqual([1, 2])
    fits = 4
    // No time has passed, so the rest are still pending; this change cancels that frame and starts
    // the two frames again.
    s.list = [1, 2, 3, 4, 5, 6]
    await nextTick()
    expect(shown.at(-1)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(40)
    expect(shown.at(-1)).toEqual([1, 2, 3, 4, 5, 6])
    expect(count).toHaveBeenCalledTimes(1)
  })

  it('shows at least one row when the screen seems to hold none', async () => {
    const s = reactive({ list: [7, 8] })
    const wrapper = mount(
      defineComponent(() => {
        const rows = firstRows(
          () => s.list,
          () => -3,
        )
        return () =>
          h(
            'ul',
            rows.value.map((n) => h('li', n)),
          )
      }),
    )
    // Math.max(1, -3) gives 1. The list is filled before mount, so the first render already has
    // its row and no tick is awaited.
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['7'])
    await vi.advanceTimersByTimeAsync(40)
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['7', '8'])
  })

  it('keeps the others until the screen is shown, then builds them two frames later', async () => {
    const s = reactive({ list: [1, 2, 3] })
    let show = () => {}
    // A promise runs its executor at once, so `show` is the resolver before the component mounts.
    const shown = new Promise<void>((r) => (show = r))
    const wrapper = mount(
      defineComponent(() => {
        const rows = firstRows(
          () => s.list,
          () => 1,
          shown,
        )
        return () =>
          h(
            'ul',
            rows.value.map((n) => h('li', n)),
          )
      }),
    )
    const texts = () => wrapper.findAll('li').map((li) => li.text())
    // Well over two frames, yet no frame is requested until `shown` resolves.
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toEqual(['1'])
    show()
    // Passes the first frame at 16 ms but not the second at 32; the next 20 ms reach it.
    await vi.advanceTimersByTimeAsync(20)
    expect(texts()).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(20)
    expect(texts()).toEqual(['1', '2', '3'])
  })
})
