import { annuity, monthly_rate } from './repayment'
import type { Method } from './schedule'

/** After the lump sum: keep the payment and end sooner, or keep the end and pay less. */
export type PrepayMode = 'shorten' | 'reduce'

export interface Loan {
  /** yuan */
  principal: number
  /** percent a year */
  rate: number
  months: number
  method: Method
}

export interface PrepaymentPlan {
  /** owed after the chosen month's payment, before the lump sum */
  balanceBefore: number
  balanceAfter: number
  originalInterest: number
  /** the interest of the whole loan with the lump sum */
  newInterest: number
  saved: number
  /** payments after the chosen month */
  monthsLeft: number
  /** the month of the last payment */
  lastMonth: number
  /** the payment of the month after the lump sum (0 when it repaid the loan) */
  nextPay: number
  lastPay: number
}

// a count of months that comes out whole must not gain one from binary noise
const ceilMonths = (x: number) => Math.max(0, Math.ceil(x - 1e-9))

/** Owed after `month` regular payments. */
export function balance_after(loan: Loan, month: number): number {
  const { principal: P, months: n } = loan
  const r = monthly_rate(loan.rate)
  if (loan.method === 1) return P - (month * P) / n
  const M = annuity(P, loan.rate, n)
  if (r === 0) return P - M * month
  const grow = (1 + r) ** month
  return P * grow - (M * (grow - 1)) / r
}

function interestThrough(loan: Loan, month: number): number {
  const { principal: P, months: n } = loan
  const r = monthly_rate(loan.rate)
  if (loan.method === 1) return r * (month * P - ((P / n) * month * (month - 1)) / 2)
  return annuity(P, loan.rate, n) * month - (P - balance_after(loan, month))
}

interface Rest {
  monthsLeft: number
  interest: number
  nextPay: number
  lastPay: number
}

function rest(loan: Loan, owed: number, keptMonths: number, mode: PrepayMode): Rest {
  const r = monthly_rate(loan.rate)
  if (owed <= 1e-6) return { monthsLeft: 0, interest: 0, nextPay: 0, lastPay: 0 }
  if (loan.method === 1) {
    const part = mode === 'reduce' ? owed / keptMonths : loan.principal / loan.months
    const k = mode === 'reduce' ? keptMonths : ceilMonths(owed / part)
    const lastPrincipal = owed - (k - 1) * part
    return {
      monthsLeft: k,
      interest: r * (k * owed - (part * k * (k - 1)) / 2),
      nextPay: Math.min(part, owed) + owed * r,
      lastPay: lastPrincipal * (1 + r),
    }
  }
  if (mode === 'reduce') {
    const pay = annuity(owed, loan.rate, keptMonths)
    return { monthsLeft: keptMonths, interest: pay * keptMonths - owed, nextPay: pay, lastPay: pay }
  }
  const pay = annuity(loan.principal, loan.rate, loan.months)
  const k =
    r === 0
      ? ceilMonths(owed / pay)
      : ceilMonths(Math.log(pay / (pay - owed * r)) / Math.log(1 + r))
  const grow = (1 + r) ** (k - 1)
  const beforeLast = r === 0 ? owed - pay * (k - 1) : owed * grow - (pay * (grow - 1)) / r
  const lastPay = beforeLast * (1 + r)
  return {
    monthsLeft: k,
    interest: pay * (k - 1) + lastPay - owed,
    nextPay: k === 1 ? lastPay : pay,
    lastPay,
  }
}

/**
 * One lump sum paid with the regular payment of `month` (1 to months - 1), then the loan
 * shortened or its payment reduced. The amount may not exceed what is owed then.
 */
export function prepayment(
  loan: Loan,
  month: number,
  amount: number,
  mode: PrepayMode,
): PrepaymentPlan {
  if (!Number.isInteger(month) || month < 1 || month >= loan.months)
    throw new RangeError(`month ${month} is outside 1..${loan.months - 1}`)
  const balanceBefore = balance_after(loan, month)
  if (!(amount > 0) || amount > balanceBefore + 1e-6)
    throw new RangeError(`amount ${amount} is outside (0, ${balanceBefore}]`)
  const balanceAfter = Math.max(0, balanceBefore - amount)
  const after = rest(loan, balanceAfter, loan.months - month, mode)
  const { principal: P, months: n } = loan
  const r = monthly_rate(loan.rate)
  const originalInterest =
    loan.method === 1 ? (P * r * (n + 1)) / 2 : annuity(P, loan.rate, n) * n - P
  const newInterest = interestThrough(loan, month) + after.interest
  return {
    balanceBefore,
    balanceAfter,
    originalInterest,
    newInterest,
    saved: originalInterest - newInterest,
    monthsLeft: after.monthsLeft,
    lastMonth: month + after.monthsLeft,
    nextPay: after.nextPay,
    lastPay: after.lastPay,
  }
}
