import type { FastifyBaseLogger } from 'fastify'
import type { ServerSettings } from './env'
import type { SmsGateway } from './sms'
import type { Db } from './store'

/** What every area's routes get: the store, the mode, the clock and the services. */
export interface Ctx {
  db: Db
  /** demo mode: the SMS outbox is exposed over HTTP */
  demo: boolean
  /** epoch milliseconds; tests move it */
  now: () => number
  sms: SmsGateway
  /** key of the check-code HMAC */
  secret: Buffer
  log: FastifyBaseLogger
  settings: ServerSettings
  /** where uploaded pictures are written; nothing is written outside it */
  uploadDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}
