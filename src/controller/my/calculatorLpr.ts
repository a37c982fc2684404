import { reactive } from '@vue/reactivity'
import { LPR_DEFAULT, lpr_options, lpr_rate, str2num } from '../../calculator'
import { calculate, yuan, type Calculation } from './calculate'

export const BAD_POINTS = '请输入正确的基点'
export const NEED_CALC = '请先开始计算'
export const NEED_COMMERCIAL = '公积金贷款不适用LPR'

/** "4.9" -> "4.90%", "4.165" -> "4.165%" */
export function pct(rate: number): string {
  const r = Number(rate.toFixed(4))
  return (Number(r.toFixed(2)) === r ? r.toFixed(2) : String(r)) + '%'
}

/** "LPR 3.50% 减 30 基点 = 3.20%" */
export function lprText(lpr: number, points: number, rate: number): string {
  const sign = points < 0 ? '减' : '加'
  return `LPR ${pct(lpr)} ${sign} ${Math.abs(points)} 基点 = ${pct(rate)}`
}

export interface LprCompare {
  text: string
  rows: Array<{ label: string; table: string; lpr: string }>
  /** how much less (or, negative, more) interest the LPR rate costs */
  saved: number
  calc: Calculation
}

/** The commercial part at LPR plus basis points, beside the same loan at the table rate. */
export function calculatorLpr(alert: (text: string) => void) {
  const state = reactive({
    /** index into lpr_options: the latest over-5-year fixing first */
    lprIndex: 0,
    points: '' as string | number,
    compare: null as LprCompare | null,
  })

  function compare(calc: Calculation | null, quiet = false): void {
    state.compare = null
    const fail = (text: string) => void (quiet || alert(text))
    if (!calc) return fail(NEED_CALC)
    const commercial = calc.parts.find((p) => p.kind === 'commercial')
    if (!commercial) return fail(NEED_COMMERCIAL)
    const points = str2num(state.points)
    const lpr = lpr_options[state.lprIndex]?.rate ?? LPR_DEFAULT
    const rate = lpr_rate(lpr, points)
    // basis points are whole; a rate below 0 is no loan
    if (!Number.isInteger(points) || rate < 0) return fail(BAD_POINTS)
    const other = calculate({ ...calc.req, sy_lilv: rate }, calc.method, calc.inputs).calc
    const first = calc.method === 0 ? '月还款额' : '首月还款额'
    state.compare = {
      text: lprText(lpr, points, rate),
      rows: [
        { label: '商业贷款利率', table: pct(commercial.rate), lpr: pct(rate) },
        { label: first, table: yuan(calc.firstPay), lpr: yuan(other.firstPay) },
        { label: '支付利息', table: yuan(calc.interest), lpr: yuan(other.interest) },
        { label: '还款总额', table: yuan(calc.total), lpr: yuan(other.total) },
      ],
      saved: calc.interest - other.interest,
      calc: other,
    }
  }

  return {
    state,
    options: lpr_options,
    compare,
    /** a new calculation: a comparison on display follows it, a stale one goes */
    follow(calc: Calculation | null) {
      if (state.compare) compare(calc, true)
    },
  }
}
