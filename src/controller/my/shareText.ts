import { yuan, type Calculation } from './calculate'
import { pct, type LprCompare } from './calculatorLpr'
import type { PrepayTexts } from './calculatorPrepay'

export const SHARE_TITLE = '房贷计算结果'

const LOAN_NAMES = ['公积金贷款', '商业贷款', '组合贷款']

/** A plain-text summary of the inputs and results, for a client. */
export function shareText(
  calc: Calculation,
  lpr: LprCompare | null,
  prepay: PrepayTexts | null,
): string {
  const i = calc.inputs
  const method = calc.method === 0 ? '等额本息' : '等额本金'
  const lines = [`【${SHARE_TITLE}】${LOAN_NAMES[i.tab] ?? ''}，${method}`]
  if (i.tab === 2) lines.push(`商业性总额：${i.sydk}万元，公积金总额：${i.gjjdk}万元`)
  else lines.push(`房价总额：${i.fwzj}万元，首付${10 - i.dkcs}成`)
  lines.push(`贷款总额：${yuan(calc.loan)}`)
  lines.push(`贷款年限：${calc.req.year}年（${calc.months}月）`)
  const rates = calc.parts
    .map(
      (p) => (calc.parts.length > 1 ? (p.kind === 'fund' ? '公积金' : '商业') : '') + pct(p.rate),
    )
    .join('，')
  lines.push(`贷款利率：${i.lilvLabel}（${rates}）`)
  if (calc.method === 0) lines.push(`月还款额：${yuan(calc.firstPay)}/月`)
  else lines.push(`首月还款：${yuan(calc.firstPay)}，末月还款：${yuan(calc.lastPay)}`)
  lines.push(`还款总额：${yuan(calc.total)}`)
  lines.push(`支付利息：${yuan(calc.interest)}`)
  if (lpr) {
    const pay = calc.method === 0 ? '月还款额' : '首月还款'
    lines.push(
      `按${lpr.text}：${pay}${yuan(lpr.calc.firstPay)}，支付利息${yuan(lpr.calc.interest)}`,
    )
  }
  if (prepay) lines.push(`提前还款（${prepay.loan}）：${prepay.summary}`)
  lines.push('（以上结果仅供参考，以银行审批为准）')
  return lines.join('\n')
}
