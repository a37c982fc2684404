import type { Point } from '../../core/app'
import { type PropertyEntry } from '../../service/property'
import { numberOf, textOf } from '../../core/fields'

/** The project list's filter record; every field is text, empty meaning "不限". */
export interface PropertyFilter {
  areaid: string
  price: string
  propertytype: string
  propertyname: string
  orderby: string
}

export const emptyFilter = (): PropertyFilter => ({
  areaid: '',
  price: '',
  propertytype: '',
  propertyname: '',
  orderby: '',
})

export interface Choice {
  value: string
  label: string
}

export const AREA_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '330102', label: '上城区' },
  { value: '330103', label: '下城区' },
  { value: '330106', label: '西湖区' },
  { value: '330105', label: '拱墅区' },
  { value: '330104', label: '江干区' },
  { value: '330108', label: '滨江区' },
  { value: '330110', label: '之江' },
  { value: '330186', label: '下沙' },
  { value: '330231', label: '大江东' },
  { value: '330181', label: '萧山区' },
  { value: '330184', label: '余杭区' },
  { value: '330187', label: '富阳区' },
]

export const PRICE_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '0_8000', label: '8千元以下' },
  { value: '8000_10000', label: '8千-1万' },
  { value: '10000_15000', label: '1-1.5万' },
  { value: '15000_20000', label: '1.5-2万' },
  { value: '20000_25000', label: '2-2.5万' },
  { value: '25000_30000', label: '2.5-3万' },
  { value: '30000_35000', label: '3-3.5万' },
  { value: '35000_40000', label: '3.5-4万' },
  { value: '40000_99999', label: '4万以上' },
]

export const KIND_CHOICES: Choice[] = ['不限', '住宅', '别墅', '酒店式公寓', '写字楼'].map(
  (label, i) => ({
    value: i === 0 ? '' : label,
    label,
  }),
)

export const ORDER_CHOICES: Choice[] = [
  { value: '', label: '不限' },
  { value: '1', label: '从近到远' },
  { value: '2', label: '从远到近' },
  { value: '3', label: '佣金低到高' },
  { value: '4', label: '佣金高到低' },
]

const EARTH_RADIUS = 6378137.0
const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distance(from: Point, lng: number, lat: number): number {
  const dLat = rad(lat - from.y)
  const dLng = rad(lng - from.x)
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.y)) * Math.cos(rad(lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)))
}

// the last range is open upwards: its written bound is no price limit
const TOP_PRICE = PRICE_CHOICES[PRICE_CHOICES.length - 1]!.value

function inPrice(p: PropertyEntry, range: string): boolean {
  const [low, high] = range.split('_').map(Number)
  const day30 = numberOf(p.day30)
  if (low === undefined || high === undefined) return false
  // a project without deals (0 or less) has no price to place; NaN fails every range too
  if (!(day30 > 0)) return false
  // low bound included, high bound excluded, so that round prices fall in exactly one range
  return day30 >= low && (range === TOP_PRICE || day30 < high)
}

/** Whether a project passes the district, price, kind and name tests. */
export function passes(p: PropertyEntry, f: PropertyFilter): boolean {
  if (f.areaid !== '' && numberOf(p.districtid) !== Number(f.areaid)) return false
  if (f.price !== '' && !inPrice(p, f.price)) return false
  if (f.propertytype !== '' && !textOf(p.propertytype).includes(f.propertytype)) return false
  if (f.propertyname !== '' && !textOf(p.propertyname).includes(f.propertyname)) return false
  return true
}

const finite = (v: unknown): number => {
  const n = numberOf(v)
  return Number.isFinite(n) ? n : 0
}

// fixed amounts and percentages cannot be compared, so each kind keeps its own band:
// none < percentage < fixed amount; within a band the value decides
function rewardKey(p: PropertyEntry): [number, number] {
  const money = finite(p.rewardmoney)
  if (money !== 0) return [2, money]
  const cent = finite(p.rewardcent)
  if (cent !== 0) return [1, cent]
  return [0, 0]
}

const stableSort = <T>(items: T[], key: (t: T) => number[]): T[] =>
  items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => {
      for (let j = 0; j < a.k.length; j++) {
        const d = (a.k[j] ?? 0) - (b.k[j] ?? 0)
        if (d !== 0) return d
      }
      return a.i - b.i
    })
    .map((e) => e.item)

/** Filters and orders the source list by the filter record; the source stays untouched. */
export function applyFilter(
  source: PropertyEntry[],
  f: PropertyFilter,
  position: Point | null,
): PropertyEntry[] {
  const shown = source.filter((p) => passes(p, f))
  const order = f.orderby
  if (order === '1' || order === '2') {
    if (!position) return shown
    const known: PropertyEntry[] = []
    const unknown: PropertyEntry[] = []
    for (const p of shown)
      (Number.isFinite(numberOf(p.prjx)) && Number.isFinite(numberOf(p.prjy))
        ? known
        : unknown
      ).push(p)
    const sorted = stableSort(known, (p) => [
      distance(position, numberOf(p.prjx), numberOf(p.prjy)),
    ])
    // projects without coordinates stay last in both directions
    return [...(order === '2' ? sorted.reverse() : sorted), ...unknown]
  }
  if (order === '3' || order === '4') {
    const sorted = stableSort(shown, rewardKey)
    return order === '4' ? sorted.reverse() : sorted
  }
  return shown
}
