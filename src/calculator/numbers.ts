/**
 * Rounds half away from zero at the given number of decimal places. The product is first cut
 * to 15 significant digits so that binary noise (1.005 * 100 = 100.49999999999999) does not
 * decide a half.
 */
export function get_num_round(num: number, places: number): number {
  if (!Number.isFinite(num)) return num
  const factor = 10 ** places
  const shifted = Number((Math.abs(num) * factor).toPrecision(15))
  const rounded = Math.round(shifted) / factor
  return num < 0 && rounded !== 0 ? -rounded : rounded
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * Reads an input value as a number: an empty input is 0, a plain decimal text its value, and
 * anything else (letters, exponents, two points) NaN.
 */
export function str2num(value: unknown): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number') return value
  const text = String(value).trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : NaN
}

/** Display text of an amount: thousands grouped, two decimals ("1,910,616.19"). */
export function format_num(num: number, places = 2): string {
  if (!Number.isFinite(num)) return String(num)
  const fixed = Math.abs(num).toFixed(places)
  const [whole = '0', fraction] = fixed.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const negative = num < 0 && Number(fixed) !== 0
  return (negative ? '-' : '') + grouped + (fraction === undefined ? '' : '.' + fraction)
}
