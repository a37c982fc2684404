import { describe, expect, it } from 'vitest'
import { screens } from './index'
import { allScreens } from './start'

describe('screens fetched ahead', () => {
  it('names only declared screens with a layout', () => {
    const withLayout = new Set(screens.filter((s) => s.layout).map((s) => s.name))
    const ahead = screens.flatMap((s) => (s.next ?? []).map((n) => `${s.name} -> ${n}`))
    expect(ahead.length).toBeGreaterThan(0)
    expect(ahead.filter((a) => !withLayout.has(a.split(' -> ')[1]!))).toEqual([])
  })

  it("starts with the first screens' controllers and loads every other one with its layout", () => {
    const withCode = allScreens.filter((s) => s.controller || s.load)
    expect(withCode.filter((s) => s.controller).map((s) => s.name)).toEqual([
      'init',
      'tab',
      'tab.home',
      'login',
    ])
    // a controller loaded apart from a layout would cost a fetch of its own
    expect(withCode.filter((s) => s.load && !s.layout).map((s) => s.name)).toEqual([])
    // loaded up front for the tests, each one a controller
    expect(
      screens.filter(
        (s) =>
          s.load || (withCode.some((w) => w.name === s.name) && typeof s.controller !== 'function'),
      ),
    ).toEqual([])
  })
})
