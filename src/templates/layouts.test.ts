// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import fc from 'fast-check'
import Vant from 'vant'
import { h, nextTick, reactive, shallowRef, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screens } from '../router'
import { check, replyLike } from '../testing/properties'
import { openings, SCREEN_ACTIONS, type ScreenAction } from '../testing/screenActions'
import { bodyFailure, drive, FAILURES, HOSTILE, usable, type Failure } from '../testing/screenSweep'
import { loadController, layoutOf, preloadLayout } from './layouts'
import { NAV, SCREEN } from './screen'

// as ScreenView renders it: inside a parent
const shown = (name: string, layout: () => Promise<unknown>, o = {}) => {
  const c = layoutOf(screen(name, layout))!
  return mount({ render: () => h(c) }, o)
}
const screen = (name: string, layout: () => Promise<unknown>) =>
  ({ name, url: '/' + name, layout }) as Parameters<typeof layoutOf>[0]

describe('screen layouts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads a layout again after a failed load instead of staying blank', async () => {
    const loader = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue({ render: () => h('p', '已加载') })
    const w = shown('flaky', loader)
    await flushPromises()
    expect(w.text()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect([w.text(), loader.mock.calls.length]).toEqual(['已加载', 3])
  })

  it('draws a layout fetched ahead in its first render, and one that failed ahead once loaded', async () => {
    const drawn = { render: () => h('p', '已加载') }
    const ahead = screen('ahead', () => Promise.resolve(drawn))
    preloadLayout(ahead)
    await flushPromises()
    expect(mount({ render: () => h(layoutOf(ahead)!) }).text()).toBe('已加载')
    const failed = screen(
      'failed',
      vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValue(drawn),
    )
    preloadLayout(failed)
    await flushPromises()
    const w = mount({ render: () => h(layoutOf(failed)!) })
    expect(w.text()).toBe('')
    await flushPromises()
    expect(w.text()).toBe('已加载')
  })

  it('after the last try shows the error view, whose retry and back work', async () => {
    const loader = vi.fn().mockRejectedValue(new Error('chunk'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const back = vi.fn()
    const nav = { showBack: true, back, preload: () => {} }
    const decl = { ...screen('gone', loader), title: '新房', navBar: false }
    const open = () =>
      mount(
        { render: () => h(layoutOf(decl)!) },
        { global: { plugins: [Vant], provide: { [NAV as symbol]: nav } } },
      )
    const w = open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(loader).toHaveBeenCalledTimes(4)
    expect(w.find('.screen-load-retry').text()).toBe('加载失败，点击重试')
    await w.find('.nav-btn').trigger('click')
    expect(back).toHaveBeenCalledOnce()

    // a retry that fails again keeps the view; one that loads draws the screen
    await w.find('.screen-load-retry').trigger('click')
    await flushPromises()
    expect([loader.mock.calls.length, w.find('.screen-load-retry').exists()]).toEqual([5, true])
    loader.mockResolvedValueOnce({ default: { render: () => h('p', '已加载') } })
    await w.find('.screen-load-retry').trigger('click')
    await flushPromises()
    expect(w.text()).toBe('已加载')
    warn.mockRestore()
  })

  it("draws a screen once its controller's code is here too; a failed one shows the error view, whose retry asks the navigator", async () => {
    const inst = { state: reactive({ shown: true, code: 'loading' }), ctrl: {} }
    const nav = {
      showBack: true,
      back: vi.fn(),
      retryCode: vi.fn(() => (inst.state.code = 'loading')),
    }
    const decl = screen('coded', () => Promise.resolve({ render: () => h('p', '已加载') }))
    const w = mount(
      { render: () => h(layoutOf(decl)!) },
      {
        global: {
          plugins: [Vant],
          provide: { [NAV as symbol]: nav, [SCREEN as symbol]: shallowRef(inst) },
        },
      },
    )
    await flushPromises()
    expect(w.text()).toBe('')
    inst.state.code = 'failed'
    await nextTick()
    const retry = () => w.find('.screen-load-retry')
    expect(retry().text()).toBe('加载失败，点击重试')
    await retry().trigger('click')
    // the view stays, busy, while the code loads again
    expect([nav.retryCode.mock.calls.length, retry().classes()]).toEqual([
      1,
      expect.arrayContaining(['van-button--loading']),
    ])
    inst.state.code = 'ready'
    await nextTick()
    expect(w.text()).toBe('已加载')
  })

  it("tries a controller's code again a little later each time, and once more from a failure", async () => {
    const make = () => ({})
    const chunk = new Error('chunk')
    const load = vi.fn().mockRejectedValueOnce(chunk).mockRejectedValueOnce(chunk)
    load.mockResolvedValue(make)
    const decl = { ...screen('ctrl', () => Promise.resolve({})), load }
    const got = loadController(decl)
    await vi.advanceTimersByTimeAsync(999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect([await got, load.mock.calls.length]).toEqual([make, 3])

    load.mockReset().mockRejectedValue(chunk)
    const gone = expect(loadController(decl)).rejects.toBe(chunk)
    await vi.advanceTimersByTimeAsync(10000)
    await gone
    expect(load).toHaveBeenCalledTimes(4)
    // asked again by the broker: one try, at once
    await expect(loadController(decl, chunk)).rejects.toBe(chunk)
    expect(load).toHaveBeenCalledTimes(5)
  })

  it('a later showing of a screen that failed loads it afresh', async () => {
    const loader = vi.fn().mockRejectedValue(new Error('chunk'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    shown('later', loader, { global: { plugins: [Vant] } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(loader).toHaveBeenCalledTimes(4)
    loader.mockResolvedValue({ render: () => h('p', '已加载') })
    const again = shown('later', loader, { global: { plugins: [Vant] } })
    await flushPromises()
    expect(again.text()).toBe('已加载')
    warn.mockRestore()
  })
})

// a layout binds what its controller holds: hostile replies must not break its rendering
describe('every screen layout under hostile replies', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // jsdom lays nothing out and has no ResizeObserver; the board's row window asks for one
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  const CASES = [...openings(screens.map((s) => s.name)), ...SCREEN_ACTIONS]
  // the bodies the client takes as replies, and one failure, which leaves each screen waiting
  // (the 10 MB text is only ever alerted, which the action sweep checks)
  const TAKEN = HOSTILE.filter(([kind, body]) => usable(200, body) && kind !== '10 MB')

  async function rendered(a: ScreenAction, failure: Failure) {
    const d = await drive(a, failure)
    const errors: unknown[] = []
    const decl = screens.find((s) => s.name === d.rt.nav.currentName)
    if (!decl?.layout) return { errors, text: '' }
    const layout = ((await decl.layout()) as { default: Component }).default
    const w = mount(layout, {
      props: { ctrl: d.rt.nav.current!.ctrl },
      attachTo: document.body,
      global: { plugins: [Vant], config: { errorHandler: (e) => void errors.push(e) } },
    })
    await nextTick()
    await nextTick()
    const text = w.text()
    w.unmount()
    return { errors, text }
  }

  it.each([...TAKEN, ['a time-out', null] as const])(
    '%s: every screen renders, with no junk',
    async (_case, body) => {
      const failure = body === null ? FAILURES.find(([k]) => k === 'a time-out')![1] : null
      for (const a of CASES) {
        const r = await rendered(a, failure ?? bodyFailure(200, body!))
        expect(r.errors, `${a.screen} ${a.action}`).toEqual([])
        expect(r.text, `${a.screen} ${a.action}`).not.toMatch(/\[object |undefined|NaN/)
      }
    },
    120_000,
  )

  it('every screen renders property-generated replies', async () => {
    await check(
      'layouts under generated replies',
      fc.asyncProperty(fc.constantFrom(...CASES), replyLike, async (a, body) => {
        const r = await rendered(a, bodyFailure(200, body))
        expect(r.errors).toEqual([])
        // junk the layout made of a value, unless the back end sent those very letters
        for (const word of ['[object ', 'NaN', 'undefined'])
          if (!body.includes(word)) expect(r.text).not.toContain(word)
      }),
    )
  }, 300_000)
})
