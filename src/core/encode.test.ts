import { describe, expect, it } from 'vitest'
import { buildQuery, formEncode, withQuery } from './encode'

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
