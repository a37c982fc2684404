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

/** 1,000,000 yuan at the 2015 base rates on a tab, calculated */
function calculated(tab = 1, hkfs = '0'): MyCalculatorCtrl {
  const ctrl = ready(tab)
  if (tab === 2) Object.assign(ctrl.state.form, { hkfs, sydk: 100, gjjdk: 50 })
  else Object.assign(ctrl.state.form, { hkfs, fwzj: 125, dkcs: '8' })
  ctrl.calculate()
  return ctrl
}

describe('myCalculatorCtrl LPR plus basis points', () => {
  it('recalculates the commercial part at the latest LPR plus the points, beside the table rate', () => {
    const ctrl = calculated()
    ctrl.state.lpr.points = '-30'
    ctrl.compareLpr()
    const compare = ctrl.state.lpr.compare!
    expect(compare.text).toBe('LPR 3.50% 减 30 基点 = 3.20%')
    expect(compare.rows).toEqual([
      { label: '商业贷款利率', table: '4.90%', lpr: '3.20%' },
      { label: '月还款额', table: '5,307.27元', lpr: '4,324.67元' },
      { label: '支付利息', table: '910,616.19元', lpr: '556,880.71元' },
      { label: '还款总额', table: '1,910,616.19元', lpr: '1,556,880.71元' },
    ])
    // the results of the table rate stay as they were
    expect(ctrl.state.result.monthPay).toBe('5,307.27元/月')
  })

  it('leaves the provident-fund part of a combined loan at its table rate', () => {
    const ctrl = calculated(2)
    ctrl.state.lpr.lprIndex = 1
    ctrl.state.lpr.points = 10
    ctrl.compareLpr()
    expect(ctrl.state.lpr.compare!.text).toBe('LPR 3.60% 加 10 基点 = 3.70%')
    // 1,000,000 at 3.70 % plus 500,000 of provident fund at 3.25 %
    expect(ctrl.state.lpr.compare!.rows[1]!.lpr).toBe('6,778.86元')
  })

  it('follows a new calculation and goes with a tab switch', () => {
    const ctrl = calculated()
    ctrl.compareLpr()
    expect(ctrl.state.lpr.compare!.rows[1]!.lpr).toBe('4,490.45元')
    ctrl.state.form.fwzj = 250
    ctrl.calculate()
    expect(ctrl.state.lpr.compare!.rows[1]!.lpr).toBe('8,980.89元')
    ctrl.selectTab(2)
    expect(ctrl.state.lpr.compare).toBeNull()
  })

  it.each([
    ['no calculation yet', () => ready(1), '请先开始计算'],
    ['a provident-fund loan', () => calculated(0), '公积金贷款不适用LPR'],
    ['points with a fraction', () => withPoints('12.5'), '请输入正确的基点'],
    ['points below a zero rate', () => withPoints('-400'), '请输入正确的基点'],
    ['points that are no number', () => withPoints('abc'), '请输入正确的基点'],
  ])('refuses %s', (_case, make, text) => {
    const ctrl = make()
    ctrl.compareLpr()
    expect(alerts()).toEqual([text])
    expect(ctrl.state.lpr.compare).toBeNull()
  })
})

function withPoints(points: string): MyCalculatorCtrl {
  const ctrl = calculated()
  ctrl.state.lpr.points = points
  return ctrl
}

describe('myCalculatorCtrl prepayment plan', () => {
  it('repays the commercial part of a combined loan and shows what it saves', () => {
    const ctrl = calculated(2)
    Object.assign(ctrl.state.prepay, { month: '12', amount: '20', mode: 'shorten' })
    ctrl.runPrepay()
    const r = ctrl.state.prepay.result!
    expect(r.loan).toBe('商业贷款')
    const rows = Object.fromEntries(r.rows.map((x) => [x.label, x.value]))
    // the same figures as 1,000,000 of commercial loan alone, checked month by month
    expect(rows).toMatchObject({
      新月供: '5,307.27元',
      最后还款: '第240月，提前120个月',
      节省利息: '440,630.38元',
    })
    expect(r.summary).toBe(
      '第12月提前还款200,000.00元（缩短年限），节省利息440,630.38元，第240月还清',
    )
  })

  it('pays the loan off when the lump sum is all that is owed', () => {
    const ctrl = calculated(1, '1')
    // equal principal: after 180 months half of 1,000,000 is owed
    Object.assign(ctrl.state.prepay, { month: 180, amount: 50, mode: 'reduce' })
    ctrl.runPrepay()
    const rows = Object.fromEntries(ctrl.state.prepay.result!.rows.map((x) => [x.label, x.value]))
    expect(rows).toMatchObject({ 新首月还款: '已还清', 最后还款: '第180月，提前180个月' })
  })

  it.each([
    [{ month: '', amount: '20' }, '请输入1至359之间的月份'],
    [{ month: '360', amount: '20' }, '请输入1至359之间的月份'],
    [{ month: '1.5', amount: '20' }, '请输入1至359之间的月份'],
    [{ month: '12', amount: '' }, '请输入正确的提前还款金额'],
    [{ month: '12', amount: '-1' }, '请输入正确的提前还款金额'],
    [{ month: '12', amount: '100' }, '提前还款金额不能超过剩余本金984,978.41元'],
  ])('refuses %j', (input, text) => {
    const ctrl = calculated()
    Object.assign(ctrl.state.prepay, input)
    ctrl.runPrepay()
    expect(alerts()).toEqual([text])
    expect(ctrl.state.prepay.result).toBeNull()
  })

  it('asks for a calculation first, and drops a plan at a tab switch', () => {
    const ctrl = ready(1)
    ctrl.runPrepay()
    expect(alerts()).toEqual(['请先开始计算'])
    const done = calculated()
    Object.assign(done.state.prepay, { month: 12, amount: 10 })
    done.runPrepay()
    expect(done.state.prepay.result).not.toBeNull()
    done.selectTab(0)
    expect(done.state.prepay.result).toBeNull()
  })
})

describe('myCalculatorCtrl schedule and share', () => {
  it('opens the 360 months in a dialog that the back key closes', () => {
    const ctrl = calculated(1, '1')
    ctrl.openSchedule()
    const s = ctrl.state.schedule
    expect(s.dialog.open).toBe(true)
    expect(s.rows).toHaveLength(360)
    expect(s.rows[0]).toEqual({
      month: 1,
      pay: '6,861.11',
      principal: '2,777.78',
      interest: '4,083.33',
      balance: '997,222.22',
    })
    expect(s.rows[359]).toMatchObject({ month: 360, pay: '2,789.12', balance: '0.00' })
    rt.platform.pressBack()
    expect(s.dialog.open).toBe(false)
    expect(rt.nav.currentName).toBe('my_calculator')
  })

  it('shares a combined loan’s summary with its prepayment plan', async () => {
    const ctrl = calculated(2, '1')
    Object.assign(ctrl.state.prepay, { month: 24, amount: 10, mode: 'reduce' })
    ctrl.runPrepay()
    await ctrl.share()
    expect(rt.platform.shares).toHaveLength(1)
    const { text, title } = rt.platform.shares[0]!
    expect(title).toBe('房贷计算结果')
    expect(text.split('\n').slice(0, 8)).toEqual([
      '【房贷计算结果】组合贷款，等额本金',
      '商业性总额：100万元，公积金总额：50万元',
      '贷款总额：1,500,000.00元',
      '贷款年限：30年（360月）',
      '贷款利率：2015年10月24日基准利率（商业4.90%，公积金3.25%）',
      '首月还款：9,604.17元，末月还款：4,181.77元',
      '还款总额：2,481,468.75元',
      '支付利息：981,468.75元',
    ])
    expect(text).toContain('提前还款（商业贷款）：第24月提前还款100,000.00元（减少月供）')
    expect(alerts()).toEqual([])
  })

  it.each([
    ['copied', ['已复制到剪贴板，可粘贴发送给客户']],
    ['failed', ['分享未完成']],
  ] as const)('tells the broker when the summary was %s', async (outcome, shown) => {
    const ctrl = calculated()
    rt.platform.shareAnswer = outcome
    await ctrl.share()
    expect(alerts()).toEqual(shown)
  })

  it('shares nothing before a calculation', async () => {
    await ready(1).share()
    expect(rt.platform.shares).toEqual([])
    expect(alerts()).toEqual(['请先开始计算'])
  })
})
