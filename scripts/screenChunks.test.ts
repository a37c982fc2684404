import { describe, expect, it } from 'vitest'
import { pairsApart, screenPairs } from './screenChunks'

const ROUTER = `import { defineScreen } from './defineScreen'
export const screens = [
  defineScreen({ name: 'a', url: '/a', layout: () => import('../templates/a/index.vue'),
    load: () => import('../controller/a/aCtrl').then((m) => m.aCtrl) }),
  defineScreen({ name: 'b', url: '/b', layout: () => import('../templates/b.vue') }),
  defineScreen({ name: 'c', url: '/c', controller: cCtrl }),
]`

describe('screen chunks', () => {
  it("finds each declaration's layout and controller code, and where their loaders sit", () => {
    const [a, ...rest] = screenPairs(ROUTER)
    expect(rest).toEqual([])
    expect(a).toMatchObject({
      layout: '../templates/a/index.vue',
      controller: '../controller/a/aCtrl',
      name: 'aCtrl',
    })
    expect(ROUTER.slice(...a!.layoutAt)).toBe("() => import('../templates/a/index.vue')")
    expect(ROUTER.slice(...a!.loadAt)).toBe(
      "() => import('../controller/a/aCtrl').then((m) => m.aCtrl)",
    )
  })

  it.each([
    ['a loader kept elsewhere', "layout: aLayout, load: () => import('x').then((m) => m.a)"],
    ['a controller not picked by name', "layout: () => import('y'), load: () => import('x')"],
    ['a pick of another value', "layout: () => import('y'), load: () => import('x').then(() => a)"],
  ])('refuses %s, which would leave the controller out of its layout chunk', (_case, decl) => {
    expect(() => screenPairs(`const s = { ${decl} }`)).toThrow(/screen chunks: write layout/)
  })

  it('names every pair whose layout and controller the build put apart', () => {
    const chunks: Record<string, string> = { l1: 'one.js', c1: 'one.js', l2: 'two.js', c2: 'x.js' }
    const pairs = [
      { layout: 'l1', controller: 'c1' },
      { layout: 'l2', controller: 'c2' },
      { layout: 'l3', controller: 'c3' },
    ]
    expect(pairsApart(pairs, (id) => chunks[id])).toEqual([
      'l2 (two.js) and c2 (x.js)',
      'l3 (no chunk) and c3 (no chunk)',
    ])
  })
})
