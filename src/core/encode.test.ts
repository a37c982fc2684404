import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { check } from '../testing/properties'
import { buildQuery, formEncode, withQuery, type FieldValue, type ParamMap } from './encode'

describe('formEncode', () => {
  it.each([
    [{ client_realname: '张三' }, `client.realname=${encodeURIComponent('张三')}`],
    [{ _r: 5 }, '_r=5'],
    [{ _a_b: 1 }, '_a_b=1'],
    [{ a_b_c: 'x' }, 'a.b_c=x'],
    [{ ids: [1, 2] }, 'ids%5B0%5D=1&ids%5B1%5D=2'],
    [{ wish: { area: '西湖' } }, `wish%5Barea%5D=${encodeURIComponent('西湖')}`],
    [{ list: [{ x_y: 1 }, { x_y: 2 }] }, 'list%5B0%5D%5Bx.y%5D=1&list%5B1%5D%5Bx.y%5D=2'],
    [{ a: null, b: '' }, 'b='],
    [{ a: 1, ids: [null, 2] }, 'a=1&&ids%5B1%5D=2'],
    [{ a: 1, ids: [], m: {} }, 'a=1'],
    [{ t: true, f: false, n: 3.5 }, 't=true&f=false&n=3.5'],
    [{ webMemCorrect_content: 'a b' }, 'webMemCorrect.content=a%20b'],
  ])('%j -> %s', (map, expected) => {
    expect(formEncode(map)).toBe(expected)
  })

  it('percent-encodes single values exactly as encodeURIComponent', () => {
    const samples = ["-_.!~*'()", ' +&=?/#%', '[x]', '中文😀', 'a\nb']
    for (const v of samples) expect(formEncode({ v })).toBe(`v=${encodeURIComponent(v)}`)
    expect(formEncode({ v: ' [ ] ' })).toBe('v=%20%5B%20%5D%20')
  })

  it('sends half of a pasted emoji as U+FFFD instead of throwing', () => {
    const half = '😀'.slice(0, 1)
    expect(formEncode({ v: `a${half}b`, w: '😀'.slice(1) })).toBe('v=a%EF%BF%BDb&w=%EF%BF%BD')
  })
})

describe('buildQuery', () => {
  it('sorts names, drops absent values, repeats lists, writes maps as JSON, keeps underscores', () => {
    const q = buildQuery({
      z: 1,
      webMemCorrect_content: 'x',
      a: null,
      ids: ['1', '2'],
      m: { k: 'v' },
      b: true,
    })
    expect(q).toBe(
      `b=true&ids=1&ids=2&m=${encodeURIComponent('{"k":"v"}')}&webMemCorrect_content=x&z=1`,
    )
  })

  it('appends after ? or, when the suffix opens the query string, after &', () => {
    expect(withQuery('http://h/p', 'a=1')).toBe('http://h/p?a=1')
    expect(withQuery('http://h/p?_d=2017698', 'a=1')).toBe('http://h/p?_d=2017698&a=1')
    expect(withQuery('http://h/p', '')).toBe('http://h/p')
  })
})

describe('encoding properties', () => {
  // Node's UTF-8 encoder is the reference: a lone surrogate becomes U+FFFD
  const wellFormed = (s: string) => Buffer.from(s, 'utf8').toString('utf8')
  const SAFE = /^[A-Za-z0-9\-_.!~*'()%=&]*$/
  // integer-like keys would be put first by the language itself, whatever order they came in
  const name = fc
    .string({ unit: 'binary', minLength: 1, maxLength: 12 })
    .filter((n) => !/^\d+$/.test(n) && n !== '_d')
  const scalar = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.boolean(),
    fc.constant(null),
  )
  const text = (v: string | number | boolean) => wellFormed(String(v))
  const dot = (n: string) => {
    const i = n.indexOf('_')
    return i > 0 ? `${n.slice(0, i)}.${n.slice(i + 1)}` : n
  }
  const fields = fc.uniqueArray(fc.tuple(name, scalar), { selector: ([n]) => n, maxLength: 8 })

  it('form-encodes flat fields in order, only safe characters, decoding back to the fields', async () => {
    await check(
      'flat form encoding',
      fc.property(fields, (pairs) => {
        const out = formEncode(Object.fromEntries(pairs))
        expect(out).toMatch(SAFE)
        expect([...new URLSearchParams(out)]).toEqual(
          pairs.filter(([, v]) => v !== null).map(([n, v]) => [wellFormed(dot(n)), text(v!)]),
        )
      }),
    )
  })

  it('form-encodes nested lists and maps with one field per present leaf, in order', async () => {
    type Tree = FieldValue
    const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        scalar,
        fc.array(tie('tree'), { maxLength: 4 }),
        fc
          .uniqueArray(fc.tuple(name, tie('tree')), { selector: ([n]) => n, maxLength: 4 })
          .map((p) => Object.fromEntries(p) as Tree),
      ),
    }))
    const leaves = (v: Tree): string[] =>
      v === null || v === undefined
        ? []
        : Array.isArray(v)
          ? v.flatMap(leaves)
          : typeof v === 'object'
            ? Object.values(v as Record<string, Tree>).flatMap(leaves)
            : [text(v as string)]
    await check(
      'nested form encoding',
      fc.property(
        fc.uniqueArray(fc.tuple(name, tree), { selector: ([n]) => n, maxLength: 5 }),
        (pairs) => {
          const map = Object.fromEntries(pairs) as ParamMap
          const out = formEncode(map)
          expect(out).toMatch(SAFE)
          expect([...new URLSearchParams(out)].map(([, v]) => v)).toEqual(leaves(map))
        },
      ),
    )
  })

  it('builds query strings with sorted names, lists repeated and absent values left out', async () => {
    const value = fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }))
    await check(
      'query building',
      fc.property(
        fc.uniqueArray(fc.tuple(name, value), { selector: ([n]) => n, maxLength: 8 }),
        fc.boolean(),
        (pairs, suffixed) => {
          const address = suffixed ? 'http://h/a.jspx?_d=1' : 'http://h/a.jspx'
          const query = buildQuery(Object.fromEntries(pairs))
          expect(query).toMatch(SAFE)
          const expected = [...pairs]
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .flatMap(([n, v]) =>
              [v]
                .flat()
                .filter((x) => x !== null)
                .map((x) => [wellFormed(n), text(x!)]),
            )
          const url = new URL(withQuery(address, query))
          expect([...url.searchParams].filter(([n]) => !(suffixed && n === '_d'))).toEqual(expected)
        },
      ),
    )
  })
})
