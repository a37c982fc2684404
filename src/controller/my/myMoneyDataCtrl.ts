import { reactive } from '@vue/reactivity'
import { numberOf, textOf } from '../../core/fields'
import { type BalanceOrder, MyMoneyFactory } from '../../service/MyMoneyFactory'
import type { Ctx } from '../context'

export const OFFICE_HOURS = '工作日（上午9:00-12:00 下午2:00-17:00）'

export interface WithdrawalRow {
  amount: string
  /** 0 being processed, 1 paid out, null for a state the app does not know */
  state: 0 | 1 | null
  time: string
}

/** A withdrawal's amount without its sign. */
export function amountOf(chargeval: unknown): string {
  const n = numberOf(chargeval)
  if (Number.isFinite(n)) return String(Math.abs(n))
  return textOf(chargeval).replace(/^-/, '')
}

export function toRow(o: BalanceOrder): WithdrawalRow {
  const s = textOf(o.state)
  if (s === '0') return { amount: amountOf(o.chargeval), state: 0, time: textOf(o.addtime) }
  if (s === '1') return { amount: amountOf(o.chargeval), state: 1, time: textOf(o.updatetime) }
  return { amount: amountOf(o.chargeval), state: null, time: '' }
}

/** The withdrawal records; the ones being processed tell where and when to collect. */
export function myMoneyDataCtrl(ctx: Ctx) {
  const money = ctx.services.use(MyMoneyFactory)
  const { withdrawUrl, operatorCompany } = ctx.config.settings
  const place = `${withdrawUrl} ${operatorCompany}`
  const state = reactive({
    /** null until a reply with a list arrived */
    rows: null as WithdrawalRow[] | null,
    place,
    hours: OFFICE_HOURS,
  })
  return {
    state,
    created() {
      ctx.on('money.loadBalanceorder.success', () => {
        const list = money.getBalancelist()
        state.rows = list === null ? null : list.map(toRow)
      })
      money.loadBalanceorder()
    },
    showPlace() {
      void ctx.app.alert(`提现地址：${place}\n提现时间：${OFFICE_HOURS}`)
    },
  }
}
