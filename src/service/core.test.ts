import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/backend'
import { createTestRuntime } from '../testing/runtime'
import { parseConversion, samePosition } from './core'

const b64 = (s: string) => btoa(s)
const CONVERT = '/ag/coord/convert'

describe('conversion reply', () => {
  it('reads the wrapped JSON as data and decodes x/y', () => {
    expect(
      parseConversion(`cb_1({"error":0,"x":"${b64('120.1806')}","y":"${b64('30.2866')}"})`, 'cb_1'),
    ).toEqual({ x: 120.1806, y: 30.2866 })
    expect(parseConversion(` cb_1({"x":"${b64('1')}","y":"${b64('2')}"}); `, 'cb_1')).toEqual({
      x: 1,
      y: 2,
    })
  })

  it.each([
    ['code after the JSON', `cb({"x":"${b64('1')}","y":"${b64('2')}"});alert(1)`],
    ['code inside the parentheses', `cb((function(){return {"x":"MQ==","y":"Mg=="}})())`],
    ['another callback name', `other({"x":"MQ==","y":"Mg=="})`],
    ['a value that is not a number', `cb({"x":"${b64('abc')}","y":"Mg=="})`],
    ['a list', `cb([1,2])`],
    ['no wrapper', `{"x":"MQ==","y":"Mg=="}`],
  ])('refuses %s', (_n, body) => {
    expect(parseConversion(body, 'cb')).toBeNull()
  })

  it('compares positions to 8 decimal places', () => {
    expect(samePosition({ x: 120.123456781, y: 30.1 }, { x: 120.123456784, y: 30.1 })).toBe(true)
    expect(samePosition({ x: 120.12345678, y: 30.1 }, { x: 120.12345679, y: 30.1 })).toBe(false)
  })
})

describe('AppInitFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lets the position watch go when the app stops, before or after tracking began', () => {
    const early = createTestRuntime()
    early.services.AppInitFactory.init()
    early.stop()
    vi.advanceTimersByTime(1000)
    expect(early.platform.watch).toBeNull()
    const rt = createTestRuntime()
    rt.services.AppInitFactory.init()
    vi.advanceTimersByTime(1000)
    expect(rt.platform.watch).not.toBeNull()
    rt.stop()
    expect(rt.platform.watch).toBeNull()
  })

  it('runs once: alert helper, login check, tracking 1000 ms later with the watch options', async () => {
    const rt = createTestRuntime()
    const converted = (x: string, y: string) => (req: { query: URLSearchParams }) => ({
      status: 200,
      body: `${req.query.get('callback')}({"error":0,"x":"${b64(x)}","y":"${b64(y)}"})`,
    })
    rt.backend.once(CONVERT, converted('120.18', '30.29')).on(CONVERT, converted('121', '31'))
    rt.backend.on('/pro/mem_islogin.jspx', { flag: true })
    rt.services.AppInitFactory.init()
    rt.services.AppInitFactory.init()
    expect(rt.app.inited).toBe(1)
    vi.advanceTimersByTime(999)
    expect(rt.platform.watch).toBeNull()
    vi.advanceTimersByTime(1)
    expect(rt.platform.watch!.options).toEqual({
      maximumAge: 3000,
      timeout: 6000,
      enableHighAccuracy: true,
    })
    const first = rt.backend.last(CONVERT)!.query
    expect([first.get('from'), first.get('to'), first.get('x'), first.get('y')]).toEqual([
      '0',
      '4',
      '120.169',
      '30.2805',
    ])
    expect(Number(first.get('callback')!.replace(/\D/g, ''))).toBeLessThanOrEqual(10000)
    await flush()
    expect(rt.app.Bposition).toEqual({ x: 120.18, y: 30.29 })

    rt.platform.fix(120.2, 30.3)
    rt.platform.fix(120.200000001, 30.3)
    expect(rt.backend.sent(CONVERT)).toHaveLength(2)
    expect(JSON.parse(rt.platform.store.get('position')!)).toEqual({
      x: '120.200000001',
      y: '30.3',
    })
    await flush()
    expect(rt.app.Bposition).toEqual({ x: 121, y: 31 })

    rt.app.checklogin()
    expect(rt.backend.sent('/pro/mem_islogin.jspx')).toHaveLength(1)
  })

  it('keeps Bposition when the conversion fails', async () => {
    const rt = createTestRuntime()
    rt.backend.on(CONVERT, { status: 500 })
    rt.services.AppInitFactory.init()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(rt.app.Bposition).toBeNull()
  })

  it.each([
    [true, 'toast'],
    [false, 'modal'],
  ])('alert with device services %s shows a %s', (deviceServices) => {
    const rt = createTestRuntime({ platform: { deviceServices } })
    rt.services.AppInitFactory.init()
    void rt.app.alert('保存成功')
    void rt.app.alert('')
    if (deviceServices) {
      expect(rt.platform.toasts.map((t) => t.text)).toEqual(['保存成功', ''])
      expect(rt.platform.alerts).toEqual([])
    } else {
      expect(rt.platform.alerts).toEqual([
        { text: '保存成功', title: '信息提示', button: '确定' },
        { text: '您有新消息', title: '信息提示', button: '确定' },
      ])
    }
  })
})
