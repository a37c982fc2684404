import { reactive } from '@vue/reactivity'
import { isObject, numberOf, objectsOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { DURATIONS } from './durations'
import { MyIndexFactory } from '../../service/MyIndexFactory'

export const INFO_KEY = 'pro_my_info'

interface Plan extends Record<string, unknown> {
  name?: unknown
  price?: unknown
  descr?: unknown
}

/** The plan screen: the broker's plan, and price and services of a VIP plan for some months. */
export function myVipCtrl(ctx: Ctx) {
  const udi = ctx.services.UDI
  const state = reactive({
    plans: [] as { label: string; value: string }[],
    /** the chosen plan's index in the document, as text */
    plan: '0',
    months: 1,
    durations: DURATIONS,
    price: '',
    descr: '',
    rolename: '',
    get planName(): string {
      return this.rolename || '免费套餐'
    },
  })
  let plans: Plan[] | null = null
  const compute = () => {
    if (!plans) return
    const p = plans[Number(state.plan)]
    const price = numberOf(p?.price)
    state.price = Number.isFinite(price) ? String(price * state.months) : ''
    state.descr = textOf(p?.descr)
  }
  return {
    state,
    created() {
      ctx.services.use(MyIndexFactory).loadviprule((doc) => {
        plans = objectsOf<Plan>(doc.list)
        state.plans = plans.map((p, i) => ({ label: textOf(p.name), value: String(i) }))
        compute()
      })
      ctx.on(INFO_KEY, () => {
        const r = udi.getresult(INFO_KEY)
        const member = isObject(r?.qlaWebmember) ? r.qlaWebmember : {}
        state.rolename = textOf(member.qlwzrolename)
      })
      udi.loadobject(ctx.config.url.pro.mem.info, {}, INFO_KEY)
    },
    setPlan(plan: string) {
      state.plan = plan
      compute()
    },
    setMonths(months: number) {
      state.months = months
      compute()
    },
  }
}
