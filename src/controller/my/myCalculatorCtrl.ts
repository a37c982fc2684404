import { reactive } from '@vue/reactivity'
import { get_num_round, lilv_array, lilv_label, str2num, type CalcRequest } from '../../calculator'
import type { Ctx } from '../context'
import { calculate, emptyResult, type Calculation } from './calculate'
import { calculatorLpr, NEED_CALC } from './calculatorLpr'
import { calculatorPrepay } from './calculatorPrepay'
import { calculatorSchedule } from './calculatorSchedule'
import { SHARE_TITLE, shareText } from './shareText'

export const TABS = ['公积金', '商业', '组合'] as const
// the loan type each tab calculates
const TAB_LOAN = [2, 1, 3] as const
export const TAB_COMBINED = 2

export const HKFS_OPTIONS = [
  { text: '等额本息', value: '0' },
  { text: '等额本金', value: '1' },
]
export const DKCS_OPTIONS = [2, 3, 4, 5, 6, 7, 8, 9].map((down) => ({
  text: `${down}成`,
  value: String(10 - down),
}))
export const AJNS_OPTIONS = [5, 10, 15, 20, 25, 30].map((y) => ({
  text: `${y}年`,
  value: String(y),
}))

export const BAD_NUMBER = '请输入正确的数字'
export const RATE_DELAY = 2000
export const SPINNER_MS = 500

export const COPIED = '已复制到剪贴板，可粘贴发送给客户'
export const SHARE_FAILED = '分享未完成'

export type Choice = 'dkcs' | 'ajns' | 'select_lilv'

export interface ChoiceOption {
  text: string
  value: string | number
}

// an amount must be a number and not below 0: a negative price would give a negative loan
const amountOf = (value: unknown): number | null => {
  const n = str2num(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}

/** The mortgage calculator: provident fund, commercial and combined loans. */
export function myCalculatorCtrl(ctx: Ctx) {
  const choiceDialog = ctx.dialog()
  const alert = (text: string) => void ctx.app.alert(text)
  const lpr = calculatorLpr(alert)
  const prepay = calculatorPrepay(alert)
  const table = calculatorSchedule(ctx.dialog(), alert)
  const state = reactive({
    /** the spinner stands in place of the form and the results */
    loading: true,
    tab: 0,
    form: {
      hkfs: '0',
      fwzj: '' as string | number,
      dkcs: '7',
      dkze: '' as string | number,
      sydk: '' as string | number,
      gjjdk: '' as string | number,
      ajns: '30',
      select_lilv: '' as number | '',
    },
    lilvOptions: [] as ChoiceOption[],
    result: emptyResult(),
    choice: null as Choice | null,
    choiceDialog: choiceDialog.state,
    lpr: lpr.state,
    prepay: prepay.state,
    schedule: table.state,
  })
  /** the last calculation of this tab, for what builds on its results */
  let calc: Calculation | null = null
  // what builds on the results follows them, or goes with them
  const setCalc = (c: Calculation | null) => {
    calc = c
    lpr.follow(c)
    prepay.follow(c)
    table.follow()
  }
  // a later showing's spinner is not cut short by an earlier showing's timer
  let showing = 0

  const options = (kind: Choice): ChoiceOption[] =>
    kind === 'dkcs' ? DKCS_OPTIONS : kind === 'ajns' ? AJNS_OPTIONS : state.lilvOptions

  return {
    state,
    /** the last calculation, or null after a tab switch or before the first */
    calculation: () => calc,
    lprOptions: lpr.options,
    prepayModes: prepay.modes,
    created() {
      ctx.timers.setTimeout(() => {
        state.lilvOptions = lilv_array.map((_, i) => ({ text: lilv_label(i), value: i }))
        if (state.lilvOptions.length > 0) state.form.select_lilv = 0
      }, RATE_DELAY)
    },
    beforeEnter() {
      const mine = ++showing
      state.loading = true
      ctx.timers.setTimeout(() => {
        if (mine === showing) state.loading = false
      }, SPINNER_MS)
    },
    selectTab(tab: number) {
      state.tab = tab
      state.form.dkze = ''
      state.form.fwzj = ''
      state.result = emptyResult()
      setCalc(null)
    },
    /** the text a choice shows in the form */
    label(kind: Choice): string {
      const value = state.form[kind]
      return options(kind).find((o) => o.value === value)?.text ?? ''
    },
    options,
    openChoice(kind: Choice) {
      state.choice = kind
      choiceDialog.open()
    },
    choose(value: string | number) {
      const kind = state.choice
      if (kind === 'select_lilv') state.form.select_lilv = Number(value)
      else if (kind) state.form[kind] = String(value)
      choiceDialog.close()
    },
    closeChoice() {
      choiceDialog.close()
    },
    calculate() {
      const f = state.form
      const dk_type = TAB_LOAN[state.tab] ?? 2
      const year = Number(f.ajns)
      const base = { dk_type, year, lv_index: f.select_lilv }
      let req: CalcRequest
      const inputs = {
        tab: state.tab,
        fwzj: 0,
        dkcs: Number(f.dkcs),
        sydk: 0,
        gjjdk: 0,
        lilvLabel: '',
      }
      if (dk_type === 3) {
        const sy = amountOf(f.sydk)
        const gjj = amountOf(f.gjjdk)
        if (sy === null || gjj === null) return void ctx.app.alert(BAD_NUMBER)
        inputs.sydk = sy
        inputs.gjjdk = gjj
        req = { ...base, data: [get_num_round(sy * 10000, 3), get_num_round(gjj * 10000, 3)] }
      } else {
        const price = amountOf(f.fwzj)
        if (price === null) return void ctx.app.alert(BAD_NUMBER)
        const dkze = get_num_round(price * Number(f.dkcs) * 0.1, 6)
        f.dkze = dkze
        inputs.fwzj = price
        req = { ...base, data_type: 1, data: dkze }
      }
      inputs.lilvLabel = f.select_lilv === '' ? lilv_label(0) : lilv_label(f.select_lilv)
      const done = calculate(req, f.hkfs === '0' ? 0 : 1, inputs)
      state.result = done.texts
      setCalc(done.calc)
    },
    /** the commercial part at LPR plus the typed basis points, beside the table rate */
    compareLpr() {
      lpr.compare(calc)
    },
    runPrepay() {
      prepay.run(calc)
    },
    openSchedule() {
      table.open(calc)
    },
    closeSchedule() {
      table.close()
    },
    /** hands the summary to the share sheet, or copies it where there is none */
    async share() {
      if (!calc) return alert(NEED_CALC)
      const outcome = await ctx.platform.share(
        shareText(calc, lpr.state.compare, prepay.state.result),
        SHARE_TITLE,
      )
      if (outcome === 'copied') alert(COPIED)
      else if (outcome === 'failed') alert(SHARE_FAILED)
    },
  }
}

export type MyCalculatorCtrl = ReturnType<typeof myCalculatorCtrl>
