import { describe, expect, it } from 'vitest'
import { prepayment, type Loan, type PrepayMode } from './prepayment'

interface Simulated {
  interest: number
  lastMonth: number
  nextPay: number
  lastPay: number
}

/**
 * The loan paid month by month: interest on what is owed, then the payment; the lump sum after
 * the payment of `month`. Shorten keeps the payment (or the principal part); reduce spreads
 * what is owed over the months that remain.
 */
function simulate(loan: Loan, month: number, amount: number, mode: PrepayMode): Simulated {
  const r = loan.rate / 1200
  const level = (owed: number, months: number) =>
    r === 0 ? owed / months : (owed * r) / (1 - (1 + r) ** -months)
  let pay = level(loan.principal, loan.months)
  let part = loan.principal / loan.months
  let owed = loan.principal
  let interest = 0
  const pays: number[] = []
  for (let m = 1; owed > 1e-7 && m <= loan.months; m++) {
    const due = owed * r
    const principal = Math.min(owed, loan.method === 0 ? pay - due : part)
    interest += due
    owed -= principal
    pays.push(principal + due)
    if (m === month) {
      owed -= amount
      if (mode === 'reduce') {
        pay = level(owed, loan.months - month)
        part = owed / (loan.months - month)
      }
    }
  }
  return {
    interest,
    lastMonth: pays.length,
    nextPay: pays[month] ?? 0,
    lastPay: pays.length > month ? pays[pays.length - 1]! : 0,
  }
}

const LOAN: Loan = { principal: 1000000, rate: 4.9, months: 360, method: 0 }

describe('prepayment', () => {
  it.each([
    [0, 'shorten', 12, 200000],
    [0, 'reduce', 12, 200000],
    [0, 'shorten', 60, 333333.33],
    [0, 'reduce', 359, 1000],
    [1, 'shorten', 12, 200000],
    [1, 'reduce', 12, 200000],
    [1, 'shorten', 100, 123456.78],
    [1, 'reduce', 200, 50000],
  ] as const)(
    'method %d, %s after month %d with %d yuan matches the month-by-month loan',
    (method, mode, month, amount) => {
      const loan = { ...LOAN, method }
      const plan = prepayment(loan, month, amount, mode)
      const sim = simulate(loan, month, amount, mode)
      const none = simulate(loan, 1, 0, 'shorten')
      expect(plan.newInterest).toBeCloseTo(sim.interest, 4)
      expect(plan.originalInterest).toBeCloseTo(none.interest, 4)
      expect(plan.saved).toBeCloseTo(none.interest - sim.interest, 4)
      expect(plan.lastMonth).toBe(sim.lastMonth)
      expect(plan.nextPay).toBeCloseTo(sim.nextPay, 6)
      expect(plan.lastPay).toBeCloseTo(sim.lastPay, 6)
      if (mode === 'reduce') expect(plan.lastMonth).toBe(360)
      else expect(plan.lastMonth).toBeLessThan(360)
    },
  )

  it('saves the published interest of the annuity: nothing when the lump sum is tiny', () => {
    const plan = prepayment(LOAN, 1, 0.01, 'reduce')
    expect(plan.originalInterest).toBeCloseTo(910616.19, 2)
    expect(plan.saved).toBeGreaterThan(0)
    expect(plan.saved).toBeLessThan(0.05)
  })

  it.each([0, 1] as const)('method %d: a lump sum of all that is owed ends the loan', (method) => {
    const loan = { ...LOAN, method }
    const owed = prepayment(loan, 24, 1, 'shorten').balanceBefore
    const plan = prepayment(loan, 24, owed, 'shorten')
    const sim = simulate(loan, 24, owed, 'shorten')
    expect(plan).toMatchObject({ monthsLeft: 0, lastMonth: 24, nextPay: 0, balanceAfter: 0 })
    expect(plan.newInterest).toBeCloseTo(sim.interest, 4)
  })

  it('works without interest', () => {
    const loan = { ...LOAN, rate: 0 }
    const plan = prepayment(loan, 10, 100000, 'shorten')
    expect(plan.saved).toBeCloseTo(0, 6)
    expect(plan.lastMonth).toBe(simulate(loan, 10, 100000, 'shorten').lastMonth)
  })

  it.each([
    [0, 1000],
    [360, 1000],
    [1.5, 1000],
    [12, 0],
    [12, -5],
    [12, 2000000],
  ])('refuses month %d with %d yuan', (month, amount) =>
    expect(() => prepayment(LOAN, month, amount, 'shorten')).toThrow(RangeError),
  )
})
