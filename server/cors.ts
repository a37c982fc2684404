import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'

/**
 * Lets pages served from the app origins (APP_ORIGINS, the same list the cross-site check
 * accepts) read the replies, with the session cookie; any other origin gets no CORS header.
 */
export async function registerCors(app: FastifyInstance, appOrigins: readonly string[]) {
  if (appOrigins.length === 0) return
  await app.register(cors, {
    origin: [...appOrigins],
    credentials: true,
    methods: ['GET', 'POST'],
    maxAge: 600,
  })
}
