import { annuity, monthly_rate, type LoanPart } from './repayment'

/** 0 equal installments, 1 equal principal */
export type Method = 0 | 1

export interface ScheduleRow {
  month: number
  pay: number
  principal: number
  interest: number
  /** what is owed after this month's payment */
  balance: number
}

function partRows(part: LoanPart, months: number, method: Method): ScheduleRow[] {
  const r = monthly_rate(part.rate)
  const fixedPay = annuity(part.principal, part.rate, months)
  const fixedPrincipal = part.principal / months
  const rows: ScheduleRow[] = []
  let balance = part.principal
  for (let month = 1; month <= months; month++) {
    const interest = balance * r
    // the last month takes what is left, so rounding noise never leaves a balance behind
    const principal =
      month === months ? balance : method === 0 ? fixedPay - interest : fixedPrincipal
    balance = month === months ? 0 : balance - principal
    rows.push({ month, pay: principal + interest, principal, interest, balance })
  }
  return rows
}

/** Month by month: payment, principal, interest and balance, the loans of a request summed. */
export function schedule(parts: LoanPart[], months: number, method: Method): ScheduleRow[] {
  const each = parts.map((p) => partRows(p, months, method))
  return Array.from({ length: months }, (_, k) => {
    const row: ScheduleRow = { month: k + 1, pay: 0, principal: 0, interest: 0, balance: 0 }
    for (const rows of each) {
      const r = rows[k]!
      row.pay += r.pay
      row.principal += r.principal
      row.interest += r.interest
      row.balance += r.balance
    }
    return row
  })
}
