import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lilv_array } from '../../calculator'
import { createTestRuntime, type TestRuntime } from '../../testing/runtime'
import { BAD_NUMBER, RATE_DELAY, SPINNER_MS, type MyCalculatorCtrl } from './myCalculatorCtrl'

// row 12: 2015-10-24 base rates, commercial over 5 years 4.90, provident fund over 5 years 3.25
const BASE_2015 = 12

let rt: TestRuntime
beforeEach(() => {
  vi.useFakeTimers()
  rt = createTestRuntime({ platform: { deviceServices: false } })
  rt.services.AppInitFactory.init()
})
afterEach(() => vi.useRealTimers())

function open(): MyCalculatorCtrl {
  rt.nav.navigate('my_calculator')
  return rt.nav.current!.ctrl as MyCalculatorCtrl
}

/** the screen once its rate options exist, on a tab, at the 2015 base rates */
function ready(tab = 0): MyCalculatorCtrl {
  const ctrl = open()
  vi.advanceTimersByTime(RATE_DELAY)
  ctrl.selectTab(tab)
  ctrl.state.form.select_lilv = BASE_2015
  return ctrl
}

const alerts = () => rt.platform.alerts.map((a) => a.text)

describe('myCalculatorCtrl showing', () => {
  it('shows a spinner for 500 ms on every showing and a back button', () => {
    const ctrl = open()
    expect(rt.nav.showBack).toBe(true)
    expect(ctrl.state.loading).toBe(true)
    vi.advanceTimersByTime(SPINNER_MS - 1)
    expect(ctrl.state.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(ctrl.state.loading).toBe(false)
    rt.nav.navigate('register')
    rt.nav.back()
    expect(ctrl.state.loading).toBe(true)
    vi.advanceTimersByTime(SPINNER_MS)
    expect(ctrl.state.loading).toBe(false)
  })

  it('builds the rate options 2000 ms after creation and chooses the first', () => {
    const ctrl = open()
    expect(ctrl.state.tab).toBe(0)
    expect(ctrl.state.form).toMatchObject({ hkfs: '0', dkcs: '7', ajns: '30', select_lilv: '' })
    vi.advanceTimersByTime(RATE_DELAY - 1)
    expect(ctrl.state.lilvOptions).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctrl.state.lilvOptions).toHaveLength(lilv_array.length)
    expect(ctrl.state.lilvOptions[1]).toEqual({ text: '2025年5月8日利率下限(7折)', value: 1 })
    expect(ctrl.state.form.select_lilv).toBe(0)
    expect(ctrl.label('select_lilv')).toBe('2025年5月8日基准利率')
  })

  it('starts from the defaults again after going back and returning', () => {
    const ctrl = ready(1)
    ctrl.state.form.fwzj = 300
    ctrl.state.form.ajns = '10'
    rt.nav.back()
    const again = open()
    expect(again).not.toBe(ctrl)
    expect(again.state.form).toMatchObject({ fwzj: '', ajns: '30', select_lilv: '' })
    expect(again.state.tab).toBe(0)
  })
})

describe('myCalculatorCtrl calculating', () => {
  it.each([
    [100, '8', 80],
    [100, '1', 10],
    [200, '7', 140],
    ['', '7', 0],
  ])('price %j with dkcs %s lends %d', (fwzj, dkcs, dkze) => {
    const ctrl = ready(1)
    Object.assign(ctrl.state.form, { fwzj, dkcs })
    ctrl.calculate()
    expect(ctrl.state.form.dkze).toBe(dkze)
    expect(ctrl.calculation()!.req).toMatchObject({ dk_type: 1, data_type: 1, data: dkze })
  })

  it.each([
    // tab, method, result texts, monthly payment
    [
      1,
      '0',
      { dkze: '1,000,000.00元', hkze: '1,910,616.19元', dkys: '360月', zflx: '910,616.19元' },
      '5,307.27元/月',
    ],
    [
      0,
      '0',
      { dkze: '500,000.00元', hkze: '783,371.37元', dkys: '360月', zflx: '283,371.37元' },
      '2,176.03元/月',
    ],
  ])('tab %d, method %s shows the published amounts', (tab, hkfs, texts, monthPay) => {
    const ctrl = ready(tab)
    // 1,000,000 commercial or 500,000 provident fund: a price with 2成 down lends 80 %
    Object.assign(ctrl.state.form, { hkfs, dkcs: '8', fwzj: tab === 1 ? 125 : 62.5 })
    ctrl.calculate()
    expect(ctrl.state.result).toMatchObject({ ...texts, monthPay, monthLines: [] })
  })

  it('lists the 360 months of equal principal from 1月: to 360月:', () => {
    const ctrl = ready(1)
    Object.assign(ctrl.state.form, { hkfs: '1', fwzj: 125, dkcs: '8' })
    ctrl.calculate()
    const lines = ctrl.state.result.monthLines
    expect(lines).toHaveLength(360)
    expect(lines[0]).toBe('1月:6,861.11元')
    expect(lines[359]).toBe('360月:2,789.12元')
    expect(ctrl.state.result).toMatchObject({ monthPay: '', zflx: '737,041.67元' })
  })

  it('passes a combined loan as the pair of yuan amounts, commercial first', () => {
    const ctrl = ready(2)
    Object.assign(ctrl.state.form, { sydk: '50', gjjdk: 30 })
    ctrl.calculate()
    expect(ctrl.calculation()!.req).toEqual({
      dk_type: 3,
      year: 30,
      lv_index: BASE_2015,
      data: [500000, 300000],
    })
    expect(ctrl.state.result.dkze).toBe('800,000.00元')
  })

  it.each([
    [1, { fwzj: 'abc' }],
    [0, { fwzj: '-100' }],
    [2, { sydk: '50', gjjdk: '3万' }],
    [2, { sydk: '1e3', gjjdk: '' }],
  ])('tab %d alerts "请输入正确的数字" for %j and changes nothing', (tab, form) => {
    const ctrl = ready(tab)
    ctrl.calculate()
    const before = JSON.stringify(ctrl.state)
    Object.assign(ctrl.state.form, form)
    const typed = JSON.stringify(ctrl.state)
    ctrl.calculate()
    expect(alerts()).toEqual([BAD_NUMBER])
    expect(JSON.stringify(ctrl.state)).toBe(typed)
    expect(typed).not.toBe(before)
  })

  it('calculates before the rate options exist with an empty rate index', () => {
    const ctrl = open()
    ctrl.state.form.fwzj = 100
    ctrl.calculate()
    expect(ctrl.calculation()!.req.lv_index).toBe('')
    expect(ctrl.state.result.dkze).toBe('700,000.00元')
  })

  it('switching tabs empties the price, the loan and the results but keeps the other choices', () => {
    const ctrl = ready(1)
    Object.assign(ctrl.state.form, { fwzj: 200, ajns: '20', hkfs: '1', dkcs: '6', sydk: 5 })
    ctrl.state.form.select_lilv = 3
    ctrl.calculate()
    ctrl.selectTab(2)
    ctrl.selectTab(1)
    expect(ctrl.state.form).toMatchObject({
      fwzj: '',
      dkze: '',
      ajns: '20',
      hkfs: '1',
      dkcs: '6',
      sydk: 5,
      select_lilv: 3,
    })
    expect(Object.values(ctrl.state.result).every((v) => v === '' || v.length === 0)).toBe(true)
    expect(ctrl.calculation()).toBeNull()
  })

  it('chooses a down payment and a term in their sheets, which the back key closes', () => {
    const ctrl = ready(1)
    ctrl.openChoice('dkcs')
    expect(ctrl.options('dkcs').map((o) => o.text)).toEqual([
      '2成',
      '3成',
      '4成',
      '5成',
      '6成',
      '7成',
      '8成',
      '9成',
    ])
    ctrl.choose('8')
    expect(ctrl.label('dkcs')).toBe('2成')
    ctrl.openChoice('ajns')
    ctrl.choose('15')
    expect(ctrl.state.form.ajns).toBe('15')
    ctrl.openChoice('ajns')
    rt.platform.pressBack()
    expect(ctrl.state.choiceDialog.open).toBe(false)
    expect(rt.nav.currentName).toBe('my_calculator')
  })
})
