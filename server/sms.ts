import type { FastifyBaseLogger } from 'fastify'

export interface OutboxEntry {
  telphone: string
  code: string
  time: string
}

/** Delivers a check code to a mobile number. */
export interface SmsGateway {
  sendCode(telphone: string, code: string): void
  /** demo gateway only: the codes sent to a number, newest first */
  outbox?(telphone?: string): OutboxEntry[]
}

const OUTBOX_LIMIT = 500

/**
 * The demo gateway: no text message leaves the machine; each code goes to the server log
 * and, with keepOutbox, to an in-memory outbox that demo mode serves.
 */
export function demoGateway(
  log: FastifyBaseLogger,
  now: () => number,
  keepOutbox: boolean,
): SmsGateway {
  const sent: OutboxEntry[] = []
  return {
    sendCode(telphone, code) {
      log.info({ telphone, code }, 'demo SMS: check code')
      if (!keepOutbox) return
      sent.push({ telphone, code, time: new Date(now()).toISOString() })
      if (sent.length > OUTBOX_LIMIT) sent.splice(0, sent.length - OUTBOX_LIMIT)
    },
    outbox: keepOutbox
      ? (telphone) =>
          sent.filter((e) => telphone === undefined || e.telphone === telphone).reverse()
      : undefined,
  }
}
