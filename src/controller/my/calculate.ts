import {
  cal_debjhk,
  cal_debxhk,
  format_num,
  get_num_round,
  loan_parts,
  type CalcRequest,
  type LoanPart,
  type Method,
} from '../../calculator'

/** What one press of "开始计算" computed, kept for the plan, the schedule and the summary. */
export interface Calculation {
  req: CalcRequest
  method: Method
  /** the inputs as the broker saw them */
  inputs: {
    tab: number
    fwzj: number
    dkcs: number
    sydk: number
    gjjdk: number
    lilvLabel: string
  }
  parts: LoanPart[]
  months: number
  /** equal installments: the payment; equal principal: the first month's */
  firstPay: number
  lastPay: number
  total: number
  interest: number
  loan: number
}

export interface ResultTexts {
  dkze: string
  hkze: string
  dkys: string
  zflx: string
  /** equal installments: "5,307.27元/月" */
  monthPay: string
  /** equal principal: "1月:6,861.11元", one per month */
  monthLines: string[]
}

export const emptyResult = (): ResultTexts => ({
  dkze: '',
  hkze: '',
  dkys: '',
  zflx: '',
  monthPay: '',
  monthLines: [],
})

export const yuan = (n: number) => format_num(get_num_round(n, 2)) + '元'

/** Runs the engine and gives the screen's result texts with the kept calculation. */
export function calculate(
  req: CalcRequest,
  method: Method,
  inputs: Calculation['inputs'],
): { texts: ResultTexts; calc: Calculation } {
  const texts = emptyResult()
  let pays: number[]
  let r: { dk_total: number; hk_total: number; lx: number; month_num: number }
  if (method === 0) {
    const e = cal_debxhk(req)
    r = e
    pays = [e.month_pay]
    texts.monthPay = format_num(get_num_round(e.month_pay, 2)) + '元/月'
  } else {
    const e = cal_debjhk(req)
    r = e
    pays = e.month_pay
    texts.monthLines = e.month_pay.map(
      (pay, k) => `${k + 1}月:${format_num(get_num_round(pay, 2))}元`,
    )
  }
  texts.dkze = yuan(r.dk_total)
  texts.hkze = yuan(r.hk_total)
  texts.dkys = get_num_round(r.month_num, 2) + '月'
  texts.zflx = yuan(r.lx)
  const calc: Calculation = {
    req,
    method,
    inputs,
    parts: loan_parts(req),
    months: r.month_num,
    firstPay: pays[0] ?? 0,
    lastPay: pays[pays.length - 1] ?? 0,
    total: r.hk_total,
    interest: r.lx,
    loan: r.dk_total,
  }
  return { texts, calc }
}
