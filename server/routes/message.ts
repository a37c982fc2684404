import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { query, save } from '../endpoint'
import { field, fields } from '../fields'
import { listMessages, readMessages, FOLLOWTYPE, type Followtype } from '../messages'
import { int, ok, refuse, requireBroker, MSG } from '../reply'

const FOLLOWTYPES: readonly number[] = Object.values(FOLLOWTYPE)

function followtypeOf(req: FastifyRequest): Followtype {
  const n = int(req, 'followtype')
  return FOLLOWTYPES.includes(n) ? (n as Followtype) : refuse(MSG.bad)
}

const STREAM = fields({ followtype: field(MSG.bad, 16) })

export function register(app: FastifyInstance, ctx: Ctx): void {
  query(
    app,
    '/qla3/message_list.jspx',
    (req) => {
      const broker = requireBroker(req)
      return ok({ list: listMessages(ctx.db, broker.id, followtypeOf(req)) })
    },
    { querystring: STREAM },
  )

  save(
    app,
    '/qla3/message_read.jspx',
    (req) => {
      const broker = requireBroker(req)
      readMessages(ctx.db, broker.id, followtypeOf(req))
      return ok()
    },
    { body: STREAM },
  )
}
