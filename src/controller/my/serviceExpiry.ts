const DAYS_PER_MONTH = 30
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})/

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * The end date of a service bought for some months: the base date (a service's own end date
 * YYYY-MM-DD, else today) plus months x 30 days by the calendar, as YYYY-MM-DD.
 */
export function serviceExpiry(endtime: string | undefined, months: number, today: Date): string {
  const m = endtime === undefined ? null : DATE.exec(endtime)
  const base = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    : new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const end = new Date(
    base.getFullYear(),
    base.getMonth(),
    base.getDate() + months * DAYS_PER_MONTH,
  )
  return `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())}`
}
