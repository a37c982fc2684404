import { describe, expect, it } from 'vitest'
import { screens } from './index'

describe('screens fetched ahead', () => {
  it('names only declared screens with a layout', () => {
    const withLayout = new Set(screens.filter((s) => s.layout).map((s) => s.name))
    const ahead = screens.flatMap((s) => (s.next ?? []).map((n) => `${s.name} -> ${n}`))
    expect(ahead.length).toBeGreaterThan(0)
    expect(ahead.filter((a) => !withLayout.has(a.split(' -> ')[1]!))).toEqual([])
  })
})
