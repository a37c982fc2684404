import { describe, expect, it } from 'vitest'
import { inlineSheet, withoutDependency } from './inlineStyle'

const SHEET = 'assets/index-abc.css'
// what Vite writes ahead of a chunk's dynamic imports, and two of its calls
const chunk = (deps: string[], calls: string[]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(deps)})))=>i.map(i=>d[i]);\n` +
  calls.map((c) => `x(()=>import('./a.js'),__vite__mapDeps([${c}]));`).join('')

describe('withoutDependency', () => {
  it.each([
    [
      'in the middle, with later ones renumbered',
      ['assets/a.js', SHEET, 'assets/b.js', 'assets/b.css'],
      ['0,1,2,3', '2,1', '3'],
      ['assets/a.js', 'assets/b.js', 'assets/b.css'],
      ['0,1,2', '1', '2'],
    ],
    ['the only one of a call', [SHEET, 'assets/a.js'], ['0', '1,0'], ['assets/a.js'], ['', '0']],
    ['not named', ['assets/a.js'], ['0'], ['assets/a.js'], ['0']],
  ])('takes the sheet out %s', (_case, deps, calls, keptDeps, keptCalls) => {
    const out = withoutDependency(chunk(deps, calls), SHEET)
    expect(out).toBe(chunk(keptDeps, keptCalls))
  })

  it('leaves a chunk without dynamic imports alone', () => {
    expect(withoutDependency('export const a = 1', SHEET)).toBe('export const a = 1')
  })
})

describe('inlineSheet', () => {
  const page = `<head><script type="module" src="/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/${SHEET}"></head>`

  it('puts the sheet where its link was, and the link goes', () => {
    const out = inlineSheet(page, `/${SHEET}`, 'a{color:red}\n')
    expect(out).toContain('<script type="module" src="/assets/index.js"></script>')
    expect(out).toContain('<style>a{color:red}</style></head>')
    expect(out).not.toContain('<link')
  })

  it.each([
    ['a page without the link', '<head></head>', 'a{}', /no link/],
    ['a sheet that would end the element', page, 'a{content:"</style>"}', /end its style/],
  ])('refuses %s', (_case, html, css, error) => {
    expect(() => inlineSheet(html, `/${SHEET}`, css)).toThrow(error)
  })
})
