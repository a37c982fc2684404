/** One tick of a day: hour and minute. */
export interface Tick {
  hour: number
  minute: number
}

/** The schedule settings of the scheduled-refresh dialog. */
export interface Schedule {
  promotionday: number
  hour: number
  minute: number
  interval: number
  count: number
}

export const defaultSchedule = (): Schedule => ({
  promotionday: 1,
  hour: 0,
  minute: 0,
  interval: 10,
  count: 1,
})

const range = (from: number, to: number, step = 1): number[] => {
  const out: number[] = []
  for (let v = from; v <= to; v += step) out.push(v)
  return out
}

export const DAY_OPTIONS = range(1, 7).map((v) => ({ value: v, name: v === 1 ? '今天' : `${v}天` }))
export const HOURS = range(0, 23)
export const MINUTES = range(0, 50, 10)
export const INTERVALS = [10, 30, 60]
export const COUNTS = range(1, 10)

const DAY_MINUTES = 24 * 60

/**
 * The ticks from the start time, `count` of them `interval` minutes apart; past midnight
 * they go on from 0 hours (the city keeps no daylight saving, so wall-clock steps are even).
 */
export function buildTicks(s: Schedule): Tick[] {
  const out: Tick[] = []
  let t = s.hour * 60 + s.minute
  for (let k = 0; k < s.count; k++) {
    out.push({ hour: Math.floor(t / 60), minute: t % 60 })
    t = (t + s.interval) % DAY_MINUTES
  }
  return out
}

/** "9:0,9:30,10:0": plain decimal, no leading zeros. */
export const tickText = (ticks: readonly Tick[]): string =>
  ticks.map((t) => `${t.hour}:${t.minute}`).join(',')

/** The tick text with tick k rewritten; the others and their order stay. */
export function editTick(text: string, k: number, t: Tick): string {
  const parts = text === '' ? [] : text.split(',')
  if (k < 0 || k >= parts.length) return text
  parts[k] = `${t.hour}:${t.minute}`
  return parts.join(',')
}
