// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layoutOf } from './layouts'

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

  it('gives up after three more tries', async () => {
    const loader = vi.fn().mockRejectedValue(new Error('chunk'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const errors: unknown[] = []
    shown('gone', loader, {
      global: { config: { errorHandler: (e: unknown) => void errors.push(e) } },
    })
    await vi.advanceTimersByTimeAsync(10000)
    await flushPromises()
    expect([loader.mock.calls.length, errors.length]).toEqual([4, 1])
    warn.mockRestore()
  })
})
