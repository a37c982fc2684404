import { createHash } from 'node:crypto'
import type {
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
  preSerializationHookHandler,
} from 'fastify'
import type { Ctx } from './context'
import { sessionBroker } from './session'
import { sql } from './store'

/*
 * Requests that change state may carry a request id (header below). The first reply the
 * server gave to a broker's request id and content is kept, and a repeat of that request is
 * answered with it instead of running again: a retry after a lost reply never files twice.
 */
export const REQUEST_ID_HEADER = 'x-request-id'

// a retry comes within minutes; a day is far beyond any the app makes
const KEEP_MS = 24 * 60 * 60 * 1000
const ID = /^[A-Za-z0-9_-]{8,64}$/

interface Pending {
  broker: number
  id: string
  content: string
}
const pending = new WeakMap<FastifyRequest, Pending>()

// the same id with other content is another request: the id is bound to what it sends
const contentOf = (req: FastifyRequest): string =>
  createHash('sha256')
    .update(`${req.method} ${req.url}\n${JSON.stringify(req.body ?? null)}`)
    .digest('base64url')

/** Hooks that answer a repeated request with its first reply and keep each first reply. */
export function replayHooks(ctx: Ctx): {
  preHandler: preHandlerHookHandler
  preSerialization: preSerializationHookHandler<unknown>
} {
  const find = () =>
    sql(
      ctx.db,
      `SELECT status, body FROM request_replies
       WHERE broker_id = ? AND request_id = ? AND content = ? AND created_at > ?`,
    )
  const keep = () =>
    sql(
      ctx.db,
      `INSERT OR IGNORE INTO request_replies
       (broker_id, request_id, content, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
  const prune = () => sql(ctx.db, 'DELETE FROM request_replies WHERE created_at <= ?')

  const preHandler: preHandlerHookHandler = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers[REQUEST_ID_HEADER]
    const id = typeof raw === 'string' ? raw : undefined
    if (id === undefined || !ID.test(id)) return
    const broker = sessionBroker(ctx, req)
    if (broker === null) return
    const content = contentOf(req)
    const row = find().get(broker.id, id, content, ctx.now() - KEEP_MS) as
      { status: number; body: string } | undefined
    if (row)
      return reply
        .code(row.status)
        .type('application/json; charset=utf-8')
        .header('x-replayed', '1')
        .send(row.body)
    pending.set(req, { broker: broker.id, id, content })
  }

  // only a reply the handler gave is kept: a failure of the server leaves the request to retry
  const preSerialization: preSerializationHookHandler<unknown> = async (req, reply, payload) => {
    const p = pending.get(req)
    if (!p) return payload
    pending.delete(req)
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload
    const now = ctx.now()
    prune().run(now - KEEP_MS)
    keep().run(p.broker, p.id, p.content, reply.statusCode, JSON.stringify(payload), now)
    return payload
  }
  return { preHandler, preSerialization }
}
