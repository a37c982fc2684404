import { sql, type Db } from './store'

/** The reminder services on sale: goods number, name, price of one month in 青岚币. */
export const SERVICE_GOODS = [
  { goodsno: 800001, name: '月挂牌下架提醒', goodsprice: 30 },
  { goodsno: 800002, name: '月挂牌上架提醒', goodsprice: 30 },
  { goodsno: 800003, name: '月挂牌变价提醒', goodsprice: 50 },
] as const

export type Goodsno = (typeof SERVICE_GOODS)[number]['goodsno']

// the app derives a service's id from its goods number by this offset
export const SERVICE_ID_OFFSET = 798789

export const serviceIdOf = (goodsno: number): number => goodsno - SERVICE_ID_OFFSET

const CITY_TIME_ZONE = 'Asia/Shanghai'
const cityDays = new Intl.DateTimeFormat('en-CA', {
  timeZone: CITY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** The city's calendar day of an instant, YYYY-MM-DD. */
export const cityDay = (ms: number): string => cityDays.format(new Date(ms))

/** YYYY-MM-DD plus n days, by the calendar. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

export interface HeldService {
  goodsno: Goodsno
  servicename: string
  serviceid: number
  /** the last day of the service, YYYY-MM-DD */
  endtime: string
}

/** The services a broker holds on the given instant (a service ends after its endtime day), by goods number. */
export function heldServices(db: Db, brokerId: number, now: number): HeldService[] {
  const rows = sql(
    db,
    'SELECT goodsno, endtime FROM broker_services WHERE broker_id = ? AND endtime >= ? ORDER BY goodsno',
  ).all(brokerId, cityDay(now)) as { goodsno: number; endtime: string }[]
  const out: HeldService[] = []
  for (const r of rows) {
    const goods = SERVICE_GOODS.find((g) => g.goodsno === r.goodsno)
    if (goods)
      out.push({
        goodsno: goods.goodsno,
        servicename: goods.name,
        serviceid: serviceIdOf(goods.goodsno),
        endtime: r.endtime,
      })
  }
  return out
}

/** Gives a broker a service until the given day (the back office selling one). */
export function grantService(db: Db, brokerId: number, goodsno: Goodsno, endtime: string): void {
  sql(
    db,
    `INSERT INTO broker_services (broker_id, goodsno, endtime) VALUES (?, ?, ?)
     ON CONFLICT(broker_id, goodsno) DO UPDATE SET endtime = excluded.endtime`,
  ).run(brokerId, goodsno, endtime)
}
