import { markRaw, reactive } from '@vue/reactivity'
import { format_num, get_num_round, schedule } from '../../calculator'
import type { Dialog } from '../../core/dialog'
import type { Calculation } from './calculate'
import { NEED_CALC } from './calculatorLpr'

export interface ScheduleLine {
  month: number
  pay: string
  principal: string
  interest: string
  balance: string
}

const money = (n: number) => format_num(get_num_round(n, 2))

/** Every month of the calculated loan: payment, principal, interest and what is still owed. */
export function calculatorSchedule(dialog: Dialog, alert: (text: string) => void) {
  const state = reactive({
    dialog: dialog.state,
    // raw: 360 rows are only read, and a deep proxy would cost the opening its speed
    rows: markRaw([]) as ScheduleLine[],
    title: '',
  })

  return {
    state,
    open(calc: Calculation | null) {
      if (!calc) return void alert(NEED_CALC)
      state.rows = markRaw(
        schedule(calc.parts, calc.months, calc.method).map((r) => ({
          month: r.month,
          pay: money(r.pay),
          principal: money(r.principal),
          interest: money(r.interest),
          balance: money(Math.max(0, r.balance)),
        })),
      )
      state.title = `还款明细（${calc.method === 0 ? '等额本息' : '等额本金'}，${calc.months}期）`
      dialog.open()
    },
    close() {
      dialog.close()
    },
    /** a tab switch or a new calculation: the table on display no longer matches */
    follow() {
      dialog.close()
      state.rows = markRaw([])
    },
  }
}
