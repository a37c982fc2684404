import { lilv_array, rate_of, type LoanKind } from './lilv_array'

/** 1 commercial, 2 provident fund, 3 both */
export type LoanType = 1 | 2 | 3

export interface CalcRequest {
  dk_type: LoanType
  year: number
  /** a row of the rate table; empty before the rate options exist, which takes the first row */
  lv_index: number | ''
  /** 1: `data` is in units of 10,000 yuan */
  data_type?: 1
  /** one amount; for a combined loan the commercial and the provident-fund amount in yuan */
  data: number | readonly [number, number]
  /** a commercial rate, percent a year, in place of the table's (LPR plus basis points) */
  sy_lilv?: number
}

export interface CalcResult<Pay> {
  month_pay: Pay
  dk_total: number
  hk_total: number
  lx: number
  month_num: number
}

/** One loan of a request: yuan, percent a year. */
export interface LoanPart {
  kind: LoanKind
  principal: number
  rate: number
}

/** The loans a request stands for, each with the rate that applies to it. */
export function loan_parts(req: CalcRequest): LoanPart[] {
  const row = lilv_array[req.lv_index === '' ? 0 : req.lv_index]
  if (!row) throw new RangeError(`no rate table row ${String(req.lv_index)}`)
  const commercial = req.sy_lilv ?? rate_of(row, 'commercial', req.year)
  const fund = rate_of(row, 'fund', req.year)
  if (req.dk_type === 3) {
    const [sy, gjj] = typeof req.data === 'number' ? [req.data, 0] : req.data
    return [
      { kind: 'commercial', principal: sy, rate: commercial },
      { kind: 'fund', principal: gjj, rate: fund },
    ]
  }
  const amount = typeof req.data === 'number' ? req.data : req.data[0]
  const principal = req.data_type === 1 ? amount * 10000 : amount
  return [
    req.dk_type === 1
      ? { kind: 'commercial', principal, rate: commercial }
      : { kind: 'fund', principal, rate: fund },
  ]
}

export const monthly_rate = (rate: number): number => rate / 1200

/** The constant payment that repays the principal over the months at the rate. */
export function annuity(principal: number, rate: number, months: number): number {
  const r = monthly_rate(rate)
  if (r === 0) return principal / months
  const grow = (1 + r) ** months
  return (principal * r * grow) / (grow - 1)
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)

/** Equal installments: one constant monthly payment. */
export function cal_debxhk(req: CalcRequest): CalcResult<number> {
  const n = req.year * 12
  const parts = loan_parts(req)
  const pays = parts.map((p) => annuity(p.principal, p.rate, n))
  const dk_total = sum(parts.map((p) => p.principal))
  const hk_total = sum(pays.map((m) => m * n))
  return { month_pay: sum(pays), dk_total, hk_total, lx: hk_total - dk_total, month_num: n }
}

/** Equal principal: the same principal each month plus the interest on what is left. */
export function cal_debjhk(req: CalcRequest): CalcResult<number[]> {
  const n = req.year * 12
  const parts = loan_parts(req)
  const month_pay = Array.from({ length: n }, (_, k) =>
    sum(
      parts.map(
        (p) => p.principal / n + (p.principal - (k * p.principal) / n) * monthly_rate(p.rate),
      ),
    ),
  )
  const dk_total = sum(parts.map((p) => p.principal))
  const lx = sum(parts.map((p) => (p.principal * monthly_rate(p.rate) * (n + 1)) / 2))
  return { month_pay, dk_total, hk_total: dk_total + lx, lx, month_num: n }
}
