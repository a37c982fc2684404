import { reactive } from '@vue/reactivity'

export type WishValue = string | number
export interface WishOption {
  value: WishValue
  label: string
}

export const DISTRICTS: readonly WishOption[] = [
  { value: '', label: '不限' },
  { value: 99, label: '附近' },
  { value: 330102, label: '上城区' },
  { value: 330103, label: '下城区' },
  { value: 330106, label: '西湖区' },
  { value: 330105, label: '拱墅区' },
  { value: 330104, label: '江干区' },
  { value: 330108, label: '滨江区' },
  { value: 330110, label: '之江' },
  { value: 330186, label: '下沙' },
  { value: 330231, label: '大江东' },
  { value: 330181, label: '萧山区' },
  { value: 330184, label: '余杭区' },
  { value: 330187, label: '富阳区' },
]

export const PRICES: readonly WishOption[] = [
  { value: '', label: '不限' },
  { value: '0_500000', label: '50万以内' },
  { value: '500000_800000', label: '50-80万' },
  { value: '800000_1000000', label: '80-100万' },
  { value: '1000000_1200000', label: '100-120万' },
  { value: '1200000_1500000', label: '120-150万' },
  { value: '1500000_2000000', label: '150-200万' },
  { value: '2000000_2500000', label: '200-250万' },
  { value: '2500000_3000000', label: '250-300万' },
  { value: '3000000_90000000', label: '300万以上' },
]

export const ROOMS: readonly WishOption[] = [
  { value: '', label: '不限' },
  { value: 1, label: '1室' },
  { value: 2, label: '2室' },
  { value: 3, label: '3室' },
  { value: 4, label: '4室以上' },
]

export const WISH_GROUPS = [
  { key: 'district', title: '意向城区', options: DISTRICTS },
  { key: 'price', title: '意向总价', options: PRICES },
  { key: 'room', title: '意向户型', options: ROOMS },
] as const

export interface WishForm {
  buywish_district: WishValue | null
  buywish_price: WishValue | null
  buywish_room: WishValue | null
  buywishinfo: string | null
}

const same = (a: WishValue | null, b: WishValue) => String(a ?? '') === String(b)
const labelOf = (options: readonly WishOption[], v: WishValue | null): string => {
  if (v === null || v === '') return ''
  return options.find((o) => same(v, o.value))?.label ?? ''
}

/** The labels of district, price and room, "不限" left out, joined by ",". */
export function wishSummary(
  district: WishValue | null,
  price: WishValue | null,
  room: WishValue | null,
) {
  return [labelOf(DISTRICTS, district), labelOf(PRICES, price), labelOf(ROOMS, room)]
    .filter((l) => l !== '')
    .join(',')
}

/** The buying-wish dialog's choices: set from the form each time it is shown, copied back on "确定". */
export function buywishLogic(form: WishForm, close: () => void) {
  const state = reactive({
    district: '' as WishValue,
    price: '' as WishValue,
    room: '' as WishValue,
  })
  return {
    state,
    groups: WISH_GROUPS,
    shown() {
      state.district = form.buywish_district ?? ''
      state.price = form.buywish_price ?? ''
      state.room = form.buywish_room ?? ''
    },
    choose(key: 'district' | 'price' | 'room', value: WishValue) {
      state[key] = value
    },
    confirm() {
      form.buywish_district = state.district
      form.buywish_price = state.price
      form.buywish_room = state.room
      form.buywishinfo = wishSummary(state.district, state.price, state.room)
      close()
    },
  }
}
