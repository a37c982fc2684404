/*
 * Tells a broker which of the three reminder services are held and serves the reminder lists those
 * services open. Both list endpoints go through page, which checks the service before it reads the
 * paging and filter fields or any reminders. Held services are looked up at the current time on
 * each request, so nothing is remembered between calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { query, type SignedRequest } from '../endpoint'
import { digits, field, fields, NO_FIELDS } from '../fields'
import { reminderPage, type ReminderQuery } from '../reminders'
import { int, MSG, ok, refuse, text } from '../reply'
import { heldServices } from '../services'

export const TOOLS_MSG = { notOpened: '请先开通后再使用此服务工具！' } as const

// goods numbers of the three reminder services, by list kind (0 delisting, 1 relisting, 2 price)
const SERVICE_OF = { 0: 800001, 1: 800002, 2: 800003 } as const

function reminderQuery(req: FastifyRequest, kind: 0 | 1 | 2): ReminderQuery {
  return {
    kind,
    page: int(req, 'page', { fallback: 1, min: 1, max: 100000 }),
    qycode: text(req, 'qycode', { max: 40 }),
    communityid: text(req, 'communityid', { max: 20 }),
  }
}

const REMINDERS = {
  page: digits(MSG.bad),
  qycode: field(MSG.bad, 80),
  communityid: field(MSG.bad, 40),
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const held = (req: SignedRequest) => heldServices(db, req.broker.id, ctx.now())

  query(
    app,
    '/pro/mem_serviceinfo.jspx',
    (req) => {
      const mine = held(req)
      // An undefined end time doubles as "not held": the flag becomes 0 and the time is sent as an
      // empty string.
      const end = (goodsno: number) => mine.find((s) => s.goodsno === goodsno)?.endtime
      const flag = (goodsno: number) => (end(goodsno) === undefined ? 0 : 1)
      return ok({
        isgpxj: flag(800001),
        isgpsj: flag(800002),
        isgpbj: flag(800003),
        gpxjsj: end(800001) ?? '',
        gpsjsj: end(800002) ?? '',
        gpbjsj: end(800003) ?? '',
      })
    },
    { querystring: NO_FIELDS },
  )

  // every store and community of the city may be watched; the service must be held
  const page = (req: SignedRequest, kind: 0 | 1 | 2) => {
    // The kind picks the service that must be held: kind 2, the price list, needs 800003, and
    // holding 800001 doesn't open it.
    if (!held(req).some((s) => s.goodsno === SERVICE_OF[kind])) refuse(TOOLS_MSG.notOpened)
    return ok(reminderPage(db, reminderQuery(req, kind)))
  }
  const refusal = { list: [], isover: true }
  // xjfy runs opposite to the kind: 1, also the fallback, gives kind 0 (delisting), and 0 gives
  // kind 1 (relisting).
  query(
    app,
    '/pro/gpfy_gpfylist.jspx',
    (req) => page(req, int(req, 'xjfy', { fallback: 1, min: 0, max: 1 }) === 1 ? 0 : 1),
    { refusal, querystring: fields({ ...REMINDERS, xjfy: digits(MSG.bad) }) },
  )
  query(app, '/pro/gpfy_gpbjlist.jspx', (req) => page(req, 2), {
    refusal,
    querystring: fields(REMINDERS),
  })
}
