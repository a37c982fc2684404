import { reactive } from '@vue/reactivity'
import {
  balance_after,
  prepayment,
  str2num,
  type Loan,
  type PrepayMode,
  type PrepaymentPlan,
} from '../../calculator'
import { yuan, type Calculation } from './calculate'
import { NEED_CALC } from './calculatorLpr'

export const PREPAY_MODES: Array<{ text: string; value: PrepayMode }> = [
  { text: '缩短年限', value: 'shorten' },
  { text: '减少月供', value: 'reduce' },
]
export const BAD_AMOUNT = '请输入正确的提前还款金额'
export const NO_LOAN = '贷款金额为0，无需提前还款'

export interface PrepayTexts {
  /** which loan the lump sum goes to */
  loan: string
  summary: string
  rows: Array<{ label: string; value: string }>
  plan: PrepaymentPlan
}

/** The loan a lump sum repays: a combined loan's commercial part, the dearer one. */
export function prepayLoan(calc: Calculation): { loan: Loan; label: string } {
  const part = calc.parts.find((p) => p.kind === 'commercial' && p.principal > 0) ?? calc.parts[0]!
  return {
    loan: { principal: part.principal, rate: part.rate, months: calc.months, method: calc.method },
    label: part.kind === 'commercial' ? '商业贷款' : '公积金贷款',
  }
}

/** One lump sum in a chosen month, then a shorter loan or a lower payment. */
export function calculatorPrepay(alert: (text: string) => void) {
  const state = reactive({
    /** the month whose payment the lump sum goes with */
    month: '' as string | number,
    /** 10,000 yuan */
    amount: '' as string | number,
    mode: 'shorten' as PrepayMode,
    result: null as PrepayTexts | null,
  })

  function run(calc: Calculation | null, quiet = false): void {
    state.result = null
    const fail = (text: string) => void (quiet || alert(text))
    if (!calc) return fail(NEED_CALC)
    const { loan, label } = prepayLoan(calc)
    if (!(loan.principal > 0)) return fail(NO_LOAN)
    const last = loan.months - 1
    const month = str2num(state.month)
    if (!Number.isInteger(month) || month < 1 || month > last)
      return fail(`请输入1至${last}之间的月份`)
    const amount = str2num(state.amount) * 10000
    if (!Number.isFinite(amount) || amount <= 0) return fail(BAD_AMOUNT)
    const owed = balance_after(loan, month)
    // a cent over what is owed is the rounding of the amount typed, not a second loan
    if (amount > owed + 0.01) return fail(`提前还款金额不能超过剩余本金${yuan(owed)}`)
    const plan = prepayment(loan, month, Math.min(amount, owed), state.mode)
    const sooner = loan.months - plan.lastMonth
    const first = calc.method === 0 ? '新月供' : '新首月还款'
    const rows = [
      { label: '还款前剩余本金', value: yuan(plan.balanceBefore) },
      { label: '还款后剩余本金', value: yuan(plan.balanceAfter) },
      { label: first, value: plan.monthsLeft ? yuan(plan.nextPay) : '已还清' },
      { label: '最后还款', value: `第${plan.lastMonth}月` + (sooner ? `，提前${sooner}个月` : '') },
      { label: '原支付利息', value: yuan(plan.originalInterest) },
      { label: '现支付利息', value: yuan(plan.newInterest) },
      { label: '节省利息', value: yuan(plan.saved) },
    ]
    const mode = PREPAY_MODES.find((m) => m.value === state.mode)!.text
    state.result = {
      loan: label,
      summary: `第${month}月提前还款${yuan(Math.min(amount, owed))}（${mode}），节省利息${yuan(plan.saved)}，第${plan.lastMonth}月还清`,
      rows,
      plan,
    }
  }

  return {
    state,
    modes: PREPAY_MODES,
    run,
    /** a new calculation: a plan on display follows it, a stale one goes */
    follow(calc: Calculation | null) {
      if (state.result) run(calc, true)
    },
  }
}
