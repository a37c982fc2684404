import { get_num_round } from './numbers'
import { RATE_RECORDS, type RateRecord } from './rates'

/** One row of the rate table: a date, then the rates of the record at one factor. */
export type LilvRow = RateRecord

/** base, lower bound at 70 %, lower bound at 85 %, upper bound at 1.1 times */
export const LILV_FACTORS = [1, 0.7, 0.85, 1.1] as const
export const LILV_KINDS = [
  '基准利率',
  '利率下限(7折)',
  '利率下限(85折)',
  '利率上限(1.1倍)',
] as const

function scaled(record: RateRecord, factor: number): LilvRow {
  const [date, ...rates] = record
  // four places: 85 % of a two-place rate is exact at four
  const r = rates.map((v) => get_num_round(v * factor, 4))
  return [date, r[0]!, r[1]!, r[2]!, r[3]!, r[4]!, r[5]!]
}

/** The rate table: newest date first, four rows per date in the order of LILV_FACTORS. */
export const lilv_array: readonly LilvRow[] = [...RATE_RECORDS]
  .reverse()
  .flatMap((record) => LILV_FACTORS.map((f) => scaled(record, f)))

/** "2015-10-24" -> "2015年10月24日" */
export function format_lilv_date(date: string): string {
  const [y, m, d] = date.split('-')
  return `${y}年${Number(m)}月${Number(d)}日`
}

/** The label of a rate option: the row's date followed by its kind. */
export function lilv_label(index: number): string {
  const row = lilv_array[index]
  if (!row) return ''
  return format_lilv_date(row[0]) + LILV_KINDS[index % 4]
}

export type LoanKind = 'commercial' | 'fund'

/** The rate (percent a year) of a row for a loan of this kind and term. */
export function rate_of(row: LilvRow, kind: LoanKind, years: number): number {
  if (kind === 'fund') return years <= 5 ? row[5] : row[6]
  if (years <= 1) return row[1]
  if (years <= 3) return row[2]
  return years <= 5 ? row[3] : row[4]
}
