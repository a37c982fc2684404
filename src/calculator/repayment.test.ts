import { describe, expect, it } from 'vitest'
import { get_num_round } from './numbers'
import { cal_debjhk, cal_debxhk, loan_parts, type CalcRequest } from './repayment'

// row 12: the base rates of 2015-10-24, commercial over 5 years 4.90, provident fund 3.25
const BASE_2015 = 12
const round2 = (n: number) => get_num_round(n, 2)

const commercial: CalcRequest = {
  dk_type: 1,
  year: 30,
  lv_index: BASE_2015,
  data_type: 1,
  data: 100,
}

describe('cal_debxhk', () => {
  it('gives the published equal installments of 1,000,000 yuan over 30 years at 4.90 %', () => {
    const r = cal_debxhk(commercial)
    expect(round2(r.month_pay)).toBe(5307.27)
    expect(round2(r.hk_total)).toBe(1910616.19)
    expect(round2(r.lx)).toBe(910616.19)
    expect(r.dk_total).toBe(1000000)
    expect(r.month_num).toBe(360)
  })

  it('gives the published 2176.03 a month for 500,000 yuan of provident fund at 3.25 %', () => {
    const r = cal_debxhk({ dk_type: 2, year: 30, lv_index: BASE_2015, data_type: 1, data: 50 })
    expect(round2(r.month_pay)).toBe(2176.03)
  })

  it('adds the two loans of a combined loan, each at its own rate', () => {
    const both = cal_debxhk({ dk_type: 3, year: 30, lv_index: BASE_2015, data: [1000000, 500000] })
    expect(round2(both.month_pay)).toBe(round2(5307.267208 + 2176.029))
    expect(both.dk_total).toBe(1500000)
    expect(both.hk_total - both.dk_total).toBeCloseTo(both.lx, 6)
  })

  it('takes the first row before the rate options exist', () => {
    const empty = cal_debxhk({ ...commercial, dk_type: 2, lv_index: '' })
    const first = cal_debxhk({ ...commercial, dk_type: 2, lv_index: 0 })
    expect(empty).toEqual(first)
    expect(loan_parts({ ...commercial, dk_type: 2, lv_index: '' })[0]!.rate).toBe(2.6)
  })

  it('gives zeros for a loan of 0', () => {
    expect(cal_debxhk({ ...commercial, data: 0 })).toMatchObject({
      month_pay: 0,
      hk_total: 0,
      lx: 0,
    })
  })

  it('uses a commercial rate given in place of the table', () => {
    const lpr = cal_debxhk({ ...commercial, lv_index: 0, sy_lilv: 4.9 })
    expect(round2(lpr.month_pay)).toBe(5307.27)
    // the provident-fund part of a combined loan keeps the table rate
    const parts = loan_parts({ dk_type: 3, year: 30, lv_index: 0, data: [1, 2], sy_lilv: 3.2 })
    expect(parts.map((p) => p.rate)).toEqual([3.2, 2.6])
  })
})

describe('cal_debjhk', () => {
  it('gives the published equal principal of 1,000,000 yuan over 30 years at 4.90 %', () => {
    const r = cal_debjhk(commercial)
    expect(r.month_pay).toHaveLength(360)
    expect(round2(r.month_pay[0]!)).toBe(6861.11)
    expect(round2(r.month_pay[359]!)).toBe(2789.12)
    expect(round2(r.lx)).toBe(737041.67)
    expect(round2(r.hk_total)).toBe(1737041.67)
    const paid = r.month_pay.reduce((a, b) => a + b, 0)
    expect(paid).toBeCloseTo(r.hk_total, 4)
  })

  it('falls by the same step every month', () => {
    const pays = cal_debjhk(commercial).month_pay
    const step = pays[0]! - pays[1]!
    expect(round2(step)).toBe(round2((1000000 / 360) * (0.049 / 12)))
    for (let k = 1; k < pays.length; k++) expect(pays[k - 1]! - pays[k]!).toBeCloseTo(step, 8)
  })
})
