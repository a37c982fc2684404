/*
 * Turns one detail reply into plain data for the project screen: the view with its fallbacks, the
 * trend's labels and values, and the chart settings built from them. No state is kept and nothing
 * is requested; the hosts and the screen's rpid come from the caller. chartData returns null when
 * there is no trend, so a caller must rule that out before passing the result to chartOption. The
 * settings carry tooltipText along, which the chart calls later for the touched point.
 */
import { pictureUrl, thumbPath, type PropertyDetailReply } from '../../service/property'
import { isObject, numberOf, objectsOf, textOf } from '../../core/fields'

/**
 * Only the joints between labels carry quotes, not the outer ends, so splitting on all three
 * characters leaves bare labels: 1月','2月 gives 1月 and 2月.
 */
const SEPARATOR = "','"

export interface StripItem {
  src: string
  descr: string
}

/**
 * The name decides which params are due, so both must change together.
 */
export type HousetypeTarget =
  | { name: 'property_housetype'; params: { propertyid: string; siteid: string } }
  | { name: 'property_recordhousetype'; params: { rpid: string } }

export interface DetailView {
  title: string
  cover: string
  price: string
  maintype: string
  address: string
  rules: string[]
  /** the amount and its unit, shown apart so the amount can be large */
  reward: { amount: string; unit: string }
  strip: StripItem[]
  target: HousetypeTarget
  gwmobile: string
  /**
   * Read from the reply's record, unlike the rpid in target, which is the one the screen was
   * opened with.
   */
  rpid: string
  propertyname: string
}

export interface Hosts {
  imageHost: string
  apiHost: string
}

/**
 * A missing or misshapen part becomes an empty record, so reading its fields gives undefined
 * instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> => (isObject(v) ? v : {})

/**
 * The record's own price goes before the project's day30. The tests are written as "not above
 * zero" because NaN fails every comparison and so counts as no price. The text shown is the
 * field's own, not the parsed number: sellprice 0 with day30 15000 reads 15000元/㎡.
 */
function priceOf(property: Record<string, unknown>, record: Record<string, unknown>): string {
  const sell = numberOf(record.sellprice)
  const day30 = numberOf(property.day30)
  if (!(sell > 0) && !(day30 > 0)) return '近月无成交'
  return `${sell > 0 ? textOf(record.sellprice) : textOf(property.day30)}元/㎡`
}

/** Everything the detail screen shows, read defensively from one detail reply. */
export function detailView(
  reply: PropertyDetailReply,
  screenRpid: string,
  hosts: Hosts,
): DetailView {
  const property = obj(reply.property)
  const record = obj(reply.record)
  const res = objectsOf(reply.propertyreslist)
  const plans = objectsOf(reply.albumlist).filter((a) => a.class_ === '户型图')
  let strip: StripItem[] = []
  // Stays in force when no picture is found at all; only album plans replace it below.
  let target: HousetypeTarget = { name: 'property_recordhousetype', params: { rpid: screenRpid } }
  // Takes the host first and returns the mapper, because the two picture lists live on different
  // hosts.
  const item = (host: string) => (e: Record<string, unknown>) => ({
    src: pictureUrl(host, thumbPath(textOf(e.url))),
    descr: textOf(e.descr),
  })
  // The record's own house types win outright; the two lists are never mixed, even if the album
  // has more plans.
  if (res.length > 0) strip = res.map(item(hosts.apiHost))
  else if (plans.length > 0) {
    strip = plans.map(item(hosts.imageHost))
    target = {
      name: 'property_housetype',
      params: { propertyid: textOf(record.propertyid), siteid: textOf(record.siteid) },
    }
  }
  // An unreadable amount gives NaN, which is not above zero, so the reward falls to the
  // percentage, and to '0' if that is empty too.
  const money = numberOf(record.rewardmoney)
  const cent = textOf(record.rewardcent)
  const maintype = textOf(record.maintype) || textOf(property.huxing)
  return {
    title: textOf(property.propertyabb),
    cover: pictureUrl(hosts.imageHost, thumbPath(textOf(property.logo))),
    price: priceOf(property, record),
    maintype: maintype || '暂无信息',
    address: textOf(record.rpaddr) || textOf(property.located),
    rules: textOf(record.descr) === '' ? [] : textOf(record.descr).split(/\r\n|\r|\n/),
    reward:
      money > 0
        ? { amount: textOf(record.rewardmoney), unit: '元/套' }
        : { amount: cent || '0', unit: '%总价/套' },
    strip,
    target,
    gwmobile: textOf(reply.gwmobile).trim(),
    rpid: textOf(record.rpid),
    propertyname: textOf(property.propertyname),
  }
}

export interface ChartData {
  labels: string[]
  /** null where a value is missing or not a number */
  values: (number | null)[]
}

/** The trend's labels and values, or null when either text is empty (or not text). */
export function chartData(reply: PropertyDetailReply): ChartData | null {
  const y = typeof reply.propertyY === 'string' ? reply.propertyY : ''
  // A trend of one value may also be a bare number: 100 is read as '100'.
  const x =
    typeof reply.propertyX === 'string'
      ? reply.propertyX
      : typeof reply.propertyX === 'number'
        ? String(reply.propertyX)
        : ''
  // Must come before the splitting, since splitting an empty text gives one blank entry, not none.
  if (y === '' || x === '') return null
  return {
    labels: y.split(SEPARATOR),
    values: x.split(',').map((v) => {
      // A null instead of a dropped entry keeps later values under their own labels: '1,x,3' gives
      // 1, null, 3.
      const n = numberOf(v)
      return Number.isFinite(n) ? n : null
    }),
  }
}

/**
 * All characters are replaced in one pass, so the & of an inserted entity is not escaped again.
 * The table has an entry for each character of the pattern, which is what the ! relies on.
 */
const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

export interface TooltipPoint {
  axisValueLabel?: unknown
  name?: unknown
  value?: unknown
}

/** "label<br/>value元/㎡" for the touched point; the chart renders it as HTML, so the texts are escaped. */
export function tooltipText(points: TooltipPoint | TooltipPoint[]): string {
  // An axis tooltip passes a list with one point per series; this chart has one series, so the
  // first is enough.
  const p = Array.isArray(points) ? points[0] : points
  if (!p) return ''
  const label = escapeHtml(textOf(p.axisValueLabel ?? p.name))
  // Rejects the '-' that marks a missing value, leaving the label alone.
  const value = typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : null
  return value === null ? label : `${label}<br/>${escapeHtml(String(value))}元/㎡`
}

/** The price trend's line chart settings. */
export function chartOption(data: ChartData) {
  // With scale the price axis need not start at zero, so small changes between high prices stay
  // visible.
  return {
    grid: { top: '3%', left: '3%', bottom: '3%', right: '5%', containLabel: true },
    tooltip: { trigger: 'axis' as const, formatter: tooltipText },
    xAxis: { type: 'category' as const, boundaryGap: false, data: data.labels },
    yAxis: { type: 'value' as const, scale: true },
    series: [
      {
        name: '签约均价',
        type: 'line' as const,
        smooth: true,
        symbolSize: 6,
        label: { show: false },
        lineStyle: { width: 1.5 },
        // no colour given: the fill takes the line's own
        areaStyle: { opacity: 0.3 },
        // a missing value leaves its label without a point
        data: data.values.map((v) => (v === null ? '-' : v)),
      },
    ],
  }
}
