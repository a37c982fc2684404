import { format_lilv_date } from './lilv_array'
import { get_num_round } from './numbers'
import { LPR_RECORDS } from './rates'

export interface LprOption {
  /** percent a year, the over-5-year fixing */
  rate: number
  label: string
}

/** Over-5-year fixings, newest first: "2025年5月20日 3.50%". */
export const lpr_options: readonly LprOption[] = [...LPR_RECORDS]
  .reverse()
  .map(([date, , fiveYear]) => ({
    rate: fiveYear,
    label: `${format_lilv_date(date)} ${fiveYear.toFixed(2)}%`,
  }))

/** The latest over-5-year fixing. */
export const LPR_DEFAULT = lpr_options[0]!.rate

/** LPR plus basis points (1 point = 0.01 %), percent a year. */
export function lpr_rate(lpr: number, points: number): number {
  return get_num_round(lpr + points / 100, 4)
}
