import { textOf } from '../../core/fields'

/** The parameters of every list request of the board. */
export interface ListingQuery {
  districtid: number
  areaid: string
  isrelease: string
  orderby: number | string
  code: string
  keywords: string
  page: number
  [name: string]: string | number
}

export const CITY = 33

export const listingQuery = (): ListingQuery => ({
  districtid: CITY,
  areaid: '',
  isrelease: '0',
  orderby: 0,
  code: '',
  keywords: '',
  page: 1,
})

export interface Option<V> {
  value: V
  name: string
}

export const DISTRICTS: Option<number>[] = [
  { value: CITY, name: '不限' },
  { value: 330102, name: '上城区' },
  { value: 330103, name: '下城区' },
  { value: 330106, name: '西湖区' },
  { value: 330105, name: '拱墅区' },
  { value: 330104, name: '江干区' },
  { value: 330108, name: '滨江区' },
  { value: 330181, name: '萧山区' },
  { value: 330184, name: '余杭区' },
  { value: 330187, name: '富阳区' },
]

export const RELEASES: Option<string>[] = [
  { value: '0', name: '不限' },
  { value: '1', name: '已关联' },
  { value: '-1', name: '未关联' },
]

export const ORDERS: Option<number>[] = [
  { value: 0, name: '不限' },
  { value: 1, name: '挂牌时间' },
  { value: 2, name: '刷新时间' },
]

export interface Area {
  areaid: string
  areaname: string
}

export const ANY_AREA: Area = { areaid: '', areaname: '不限' }

/** A keyword choice that titles the store or community chip. */
export interface Keyword {
  value: string
  name: string
}

export interface Chip {
  title: string
  name: 'areaid' | 'isrelease' | 'orderby' | 'code' | 'keywords'
  value: string
}

/** The chips of a query, in the order area, link state, order, store, community. */
export function buildparamslist(
  q: ListingQuery,
  areas: readonly Area[],
  stores: readonly Keyword[],
  communities: readonly Keyword[],
): Chip[] {
  const chips: Chip[] = []
  if (q.areaid !== '') {
    for (const a of areas)
      if (a.areaid === q.areaid) chips.push({ title: a.areaname, name: 'areaid', value: q.areaid })
  }
  const release = RELEASES.find((r) => r.value !== '0' && r.value === q.isrelease)
  if (release) chips.push({ title: release.name, name: 'isrelease', value: release.value })
  const order = ORDERS.find((o) => o.value !== 0 && String(o.value) === textOf(q.orderby))
  if (order) chips.push({ title: order.name, name: 'orderby', value: String(order.value) })
  if (q.code !== '') {
    for (const s of stores)
      if (s.value === q.code) chips.push({ title: s.name, name: 'code', value: q.code })
  }
  if (q.keywords !== '') {
    for (const c of communities)
      if (c.name === q.keywords) chips.push({ title: c.name, name: 'keywords', value: q.keywords })
  }
  return chips
}

/**
 * Step 1 and 2 of a re-query: a value that is neither empty nor 0 is set (area, link state,
 * order); no value clears the parameter, "0" for the link state, 0 or '' by its kind.
 */
export function applyParam(
  q: ListingQuery,
  name: string,
  value: unknown,
): 'store' | 'community' | null {
  const v = textOf(value)
  if (v !== '' && v !== '0') {
    if (name === 'areaid' || name === 'isrelease' || name === 'orderby') q[name] = v
    return null
  }
  if (name === 'keywords') {
    q.keywords = ''
    return 'community'
  }
  if (name === 'code') {
    q.code = ''
    return 'store'
  }
  if (name === 'isrelease') q.isrelease = '0'
  else if (name in q && name !== 'page') q[name] = typeof q[name] === 'number' ? 0 : ''
  return null
}
