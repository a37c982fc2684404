/*
 * Checks the coordinate conversion at two levels: the functions directly against fixed reference
 * values, then the HTTP route that wraps the result in a callback. The route tests share one
 * server, started before the first test and closed after the last. They compute their expected
 * positions with the same functions, so they rely on the first group to prove the numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './coord'
import { testServer, type TestServer } from './testing'

// reference values of the published conversion, at Beijing (116.404, 39.915)
const POINT = [116.404, 39.915] as const
const GCJ = [116.41024449916938, 39.91640428150164]
/**
 * This takes POINT itself as a GCJ-02 position, so the second step is checked alone; it is not the
 * BD-09 position of the WGS-84 point.
 */
const BD_OF_POINT_AS_GCJ = [116.41036949371029, 39.92133699351021]

describe('conversion', () => {
  it('matches the published WGS-84 -> GCJ-02 and GCJ-02 -> BD-09 steps', () => {
    const gcj = wgs84ToGcj02(...POINT)
    const bd = gcj02ToBd09(...POINT)
    expect(Math.abs(gcj[0] - GCJ[0]!)).toBeLessThan(1e-9)
    expect(Math.abs(gcj[1] - GCJ[1]!)).toBeLessThan(1e-9)
    expect(Math.abs(bd[0] - BD_OF_POINT_AS_GCJ[0]!)).toBeLessThan(1e-9)
    expect(Math.abs(bd[1] - BD_OF_POINT_AS_GCJ[1]!)).toBeLessThan(1e-9)
  })

  it('leaves points outside China without the GCJ-02 offset', () => {
    // The comparison is exact: the input must come back unchanged, not merely close.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85])
  })
})

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

const convert = (query: Record<string, string>) =>
  s.app.inject({ url: '/ag/coord/convert?' + new URLSearchParams(query).toString() })

// how the app reads the answer: the JSON between the parentheses, never run
const unwrap = (body: string, callback: string) => {
  // Checking the wrapper first makes a wrong callback name fail here and not as a confusing JSON
  // error on the next line.
  expect(body.startsWith(callback + '(') && body.endsWith(')')).toBe(true)
  return JSON.parse(body.slice(callback.length + 1, -1)) as { error: number; x: string; y: string }
}
const decode = (b64: string) => Number(Buffer.from(b64, 'base64').toString('utf8'))

describe('/ag/coord/convert', () => {
  it('answers callback({error, x, y}) with Base64 texts of the converted position', async () => {
    const res = await convert({
      from: '0',
      to: '4',
      x: '120.169',
      y: '30.2805',
      callback: 'BMap_cb_42',
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    const reply = unwrap(res.body, 'BMap_cb_42')
    expect(reply.error).toBe(0)
    const [lng, lat] = wgs84ToBd09(120.169, 30.2805)
    // The route sends numbers as text, so the tolerance is wider than the 1e-9 above; 1e-5 degrees
    // is about one metre.
    expect(Math.abs(decode(reply.x) - lng)).toBeLessThan(1e-5)
    expect(Math.abs(decode(reply.y) - lat)).toBeLessThan(1e-5)
  })

  it('converts the reference point through both steps', async () => {
    // No `from` or `to` is sent, so this also pins the default: WGS-84 in, BD-09 out.
    const reply = unwrap((await convert({ x: '116.404', y: '39.915', callback: 'cb' })).body, 'cb')
    const expected = gcj02ToBd09(GCJ[0]!, GCJ[1]!)
    expect(Math.abs(decode(reply.x) - expected[0])).toBeLessThan(1e-5)
    expect(Math.abs(decode(reply.y) - expected[1])).toBeLessThan(1e-5)
  })

  it.each([
    ['a callback that is code', { callback: 'alert(1);x' }],
    ['a callback with a dot', { callback: 'window.x' }],
    ['an empty callback', { callback: '' }],
    ['a 65-character callback', { callback: 'a'.repeat(65) }],
    ['a callback starting with a digit', { callback: '1cb' }],
    ['a longitude that is not a number', { x: 'abc' }],
    ['an infinite latitude', { y: 'Infinity' }],
    ['a latitude out of range', { y: '91' }],
    ['a missing longitude', { x: '' }],
    ['another coordinate system', { from: '1', to: '5' }],
  ])('refuses %s with a 400', async (_case, change) => {
    // Each case overrides fields of an otherwise acceptable request, so the 400 can only come from
    // that change.
    const res = await convert({
      from: '0',
      to: '4',
      x: '120.1',
      y: '30.2',
      callback: 'cb',
      ...change,
    })
    expect(res.statusCode).toBe(400)
    // A refusal must not carry a script type, or a page loading the URL as a script could run the
    // reply.
    expect(res.headers['content-type']).not.toMatch(/javascript/)
  })
})
