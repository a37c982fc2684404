import { isIPv6 } from 'node:net'
import type { CodeCaps } from './env'
import { sql, type Db } from './store'

export const HOUR_MS = 3600 * 1000
export const DAY_MS = 24 * HOUR_MS

export const CAP_MSG = {
  address: '操作过于频繁，请稍后再试',
  numberDay: '今日验证码发送次数已达上限，请明天再试',
  wrongDay: '验证码错误次数过多，请明天再试',
  all: '短信发送繁忙，请稍后再试',
} as const

/** One sliding-window cap: at most `cap` events of `key` within `ms`; 0 is no cap. */
export interface Cap {
  key: string
  cap: number
  ms: number
  msg: string
}

// an IPv6 client can take any address of its /64, so the whole /64 is one client
export function addressKey(ip: string): string {
  if (!isIPv6(ip) || ip.startsWith('::ffff:')) return ip.replace(/^::ffff:/, '')
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups.slice(0, 4).join(':')}::/64`
}

/** The caps around sending a code: the client address, the number, the whole server. */
export function sendCaps(caps: CodeCaps, address: string, telphone: string) {
  return {
    address: {
      key: `send:addr:${addressKey(address)}`,
      cap: caps.perAddressHour,
      ms: HOUR_MS,
      msg: CAP_MSG.address,
    },
    number: {
      key: `send:tel:${telphone}`,
      cap: caps.perNumberDay,
      ms: DAY_MS,
      msg: CAP_MSG.numberDay,
    },
    all: { key: 'send:all', cap: caps.allHour, ms: HOUR_MS, msg: CAP_MSG.all },
  } satisfies Record<string, Cap>
}

export const wrongCap = (caps: CodeCaps, telphone: string): Cap => ({
  key: `wrong:tel:${telphone}`,
  cap: caps.wrongPerNumberDay,
  ms: DAY_MS,
  msg: CAP_MSG.wrongDay,
})

/** The first of the caps that is used up at `now`, if any. */
export function reached(db: Db, now: number, caps: Cap[]): Cap | undefined {
  return caps.find(
    (c) =>
      c.cap > 0 &&
      (
        sql(db, 'SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?').get(
          c.key,
          now - c.ms,
        ) as { n: number }
      ).n >= c.cap,
  )
}

const swept = new WeakMap<Db, number>()

/** Counts one event against each cap; events older than a day are swept now and then. */
export function count(db: Db, now: number, caps: Cap[]): void {
  const insert = sql(db, 'INSERT INTO rate_events (key, at) VALUES (?, ?)')
  for (const c of caps) if (c.cap > 0) insert.run(c.key, now)
  if (now - (swept.get(db) ?? 0) >= HOUR_MS) {
    sql(db, 'DELETE FROM rate_events WHERE at <= ?').run(now - DAY_MS)
    swept.set(db, now)
  }
}
