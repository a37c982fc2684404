/*
 * Serves the signed-in broker's messages of one followtype and hands the same pair, broker id and
 * followtype, to readMessages. The id comes from req.broker, so no request field can select
 * another broker's messages.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { query, save } from '../endpoint'
import { digits, fields } from '../fields'
import { listMessages, readMessages, FOLLOWTYPE, type Followtype } from '../messages'
import { int, ok, refuse, MSG } from '../reply'

const FOLLOWTYPES: readonly number[] = Object.values(FOLLOWTYPE)

function followtypeOf(req: FastifyRequest): Followtype {
  const n = int(req, 'followtype')
  // The cast holds because includes has just found n among the values of FOLLOWTYPE.
  return FOLLOWTYPES.includes(n) ? (n as Followtype) : refuse(MSG.bad)
}

const STREAM = fields({ followtype: digits(MSG.bad) })

export function register(app: FastifyInstance, ctx: Ctx): void {
  query(
    app,
    '/qla3/message_list.jspx',
    (req) => {
      return ok({ list: listMessages(ctx.db, req.broker.id, followtypeOf(req)) })
    },
    { querystring: STREAM },
  )

  save(
    app,
    '/qla3/message_read.jspx',
    (req) => {
      readMessages(ctx.db, req.broker.id, followtypeOf(req))
      return ok()
    },
    { body: STREAM },
  )
}
