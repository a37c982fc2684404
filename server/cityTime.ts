// The city keeps China Standard Time all year (no daylight saving), so a fixed offset is exact.
const OFFSET_MS = 8 * 3600 * 1000
export const DAY_MS = 24 * 3600 * 1000
export const MINUTE_MS = 60 * 1000

const pad = (n: number): string => String(n).padStart(2, '0')

/** The city's wall-clock time of an instant, "YYYY-MM-DD HH:mm". */
export function cityTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  )
}

/** The instant the city's day holding `ms` began (00:00 in the city). */
export function cityDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The instant of a city wall-clock time "YYYY-MM-DD HH:mm", or undefined when malformed. */
export function parseCityTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS
  // Date.UTC rolls 2024-02-31 over to March: a date that does not read back is not a date
  return cityTime(ms) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` ? ms : undefined
}
