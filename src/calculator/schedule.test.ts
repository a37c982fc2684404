import { describe, expect, it } from 'vitest'
import { cal_debjhk, cal_debxhk, loan_parts, type CalcRequest } from './repayment'
import { schedule } from './schedule'

const combined: CalcRequest = { dk_type: 3, year: 30, lv_index: 12, data: [1000000, 500000] }
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

describe('schedule', () => {
  it.each([0, 1] as const)(
    'method %d adds up to the calculation and ends owing nothing',
    (method) => {
      const rows = schedule(loan_parts(combined), 360, method)
      const result = method === 0 ? cal_debxhk(combined) : cal_debjhk(combined)
      expect(rows).toHaveLength(360)
      expect(rows.map((r) => r.month)).toEqual(Array.from({ length: 360 }, (_, k) => k + 1))
      expect(sum(rows.map((r) => r.pay))).toBeCloseTo(result.hk_total, 4)
      expect(sum(rows.map((r) => r.interest))).toBeCloseTo(result.lx, 4)
      expect(sum(rows.map((r) => r.principal))).toBeCloseTo(1500000, 4)
      expect(rows.at(-1)!.balance).toBe(0)
      for (const r of rows) expect(r.pay).toBeCloseTo(r.principal + r.interest, 8)
      if (method === 1) {
        const pays = (result.month_pay as number[]).map((p) => p.toFixed(6))
        expect(rows.map((r) => r.pay.toFixed(6))).toEqual(pays)
      } else for (const r of rows) expect(r.pay).toBeCloseTo(result.month_pay as number, 6)
    },
  )

  it('lowers the balance by each month’s principal', () => {
    const rows = schedule(loan_parts(combined), 360, 0)
    let owed = 1500000
    for (const r of rows.slice(0, 24)) {
      owed -= r.principal
      expect(r.balance).toBeCloseTo(owed, 6)
    }
  })
})
