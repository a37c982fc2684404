import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { sql } from '../store'

/** GET /health for the proxy and the process manager: 200 while the database answers. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  // polled every few seconds: its requests stay out of the log unless they fail
  app.get('/health', { logLevel: 'warn' }, (_req, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      sql(ctx.db, 'SELECT 1').get()
      return { status: 'ok', mode: ctx.demo ? 'demo' : 'production' }
    } catch {
      return reply.code(503).send({ status: 'unavailable' })
    }
  })
}
