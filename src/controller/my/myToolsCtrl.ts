import { reactive } from '@vue/reactivity'
import { numberOf, objectsOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { DURATIONS } from './durations'
import { serviceExpiry } from './serviceExpiry'

export const SERVICE_CHOICES = [
  { goodsno: 800001, label: '月挂牌下架提醒' },
  { goodsno: 800002, label: '月挂牌上架提醒' },
  { goodsno: 800003, label: '月挂牌变价提醒' },
] as const

export { DURATIONS }

// a broker's service id is its goods number less this
const SERVICE_ID_OFFSET = 798789
const DELISTING_NAME = '月挂牌下架提醒'
export const GOODS_KEY = 'pro_mytools_servicegoods'

interface Goods extends Record<string, unknown> {
  goodsno?: unknown
  goodsprice?: unknown
}
interface HeldService extends Record<string, unknown> {
  servicename?: unknown
  serviceid?: unknown
  endtime?: unknown
}

/** Price of the months in 青岚币, or "暂无数据" when the goods have no price. */
export function serviceCost(goodslist: Goods[], goodsno: number, months: number): string {
  const goods = goodslist.find((g) => numberOf(g.goodsno) === goodsno)
  const price = numberOf(goods?.goodsprice)
  return Number.isFinite(price) && price !== 0 ? `${price * months}青岚币` : '暂无数据'
}

/** The service overview: the broker's services, and cost and expiry of a choice. */
export function myToolsCtrl(ctx: Ctx) {
  const udi = ctx.services.UDI
  const state = reactive({
    goodsno: SERVICE_CHOICES[0].goodsno as number,
    months: 1,
    opened: '',
    cost: '',
    expiry: '',
  })
  let reply: { goodslist: Goods[]; services: HeldService[] } | null = null

  // on arrival the delisting service is found by its name, later ones by their id
  const compute = (arriving: boolean) => {
    if (!reply) return
    const { goodslist, services } = reply
    const own =
      arriving && state.goodsno === SERVICE_CHOICES[0].goodsno
        ? services.find((s) => textOf(s.servicename) === DELISTING_NAME)
        : services.find((s) => numberOf(s.serviceid) === state.goodsno - SERVICE_ID_OFFSET)
    state.cost = serviceCost(goodslist, state.goodsno, state.months)
    const endtime = textOf(own?.endtime)
    state.expiry = serviceExpiry(endtime || undefined, state.months, new Date(ctx.timers.now()))
  }

  return {
    state,
    created() {
      ctx.on(GOODS_KEY, () => {
        const r = udi.getresult(GOODS_KEY)
        reply = {
          goodslist: objectsOf<Goods>(r?.goodslist),
          services: objectsOf<HeldService>(r?.servicememlist),
        }
        const names = reply.services.map((s) => textOf(s.servicename))
        state.opened = names.length ? names.join('、') : '暂无'
        compute(true)
      })
      udi.loadobject(ctx.config.url.pro.gpfy.servicegoods, {}, GOODS_KEY)
    },
    setGoods(goodsno: number) {
      state.goodsno = goodsno
      compute(false)
    },
    setMonths(months: number) {
      state.months = months
      compute(false)
    },
  }
}
