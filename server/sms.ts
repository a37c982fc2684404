import type { FastifyBaseLogger } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { SmsSettings } from './env'

export interface OutboxEntry {
  telphone: string
  code: string
  time: string
}

/** Delivers a check code to a mobile number; rejects when it could not. */
export interface SmsGateway {
  sendCode(telphone: string, code: string): Promise<void>
  /** demo gateway only: the codes sent to a number, newest first */
  outbox?(telphone?: string): OutboxEntry[]
}

const OUTBOX_LIMIT = 500

/**
 * The demo gateway: no text message leaves the machine; each code goes to the server log
 * and to an in-memory outbox that demo mode serves. Production never uses it.
 */
export function demoGateway(log: FastifyBaseLogger, now: () => number): SmsGateway {
  const sent: OutboxEntry[] = []
  return {
    async sendCode(telphone, code) {
      log.info({ telphone, code }, 'demo SMS: check code')
      sent.push({ telphone, code, time: new Date(now()).toISOString() })
      if (sent.length > OUTBOX_LIMIT) sent.splice(0, sent.length - OUTBOX_LIMIT)
    },
    outbox: (telphone) =>
      sent.filter((e) => telphone === undefined || e.telphone === telphone).reverse(),
  }
}

/** A failure of the gateway; its message names the status, never the code or the token. */
export class SmsError extends Error {
  constructor(
    msg: string,
    readonly retry: boolean,
  ) {
    super(msg)
    this.name = 'SmsError'
  }
}

const RETRY_DELAY_MS = 300

/**
 * The HTTP gateway: POSTs {to, template, params: {code}} as JSON with the token as a bearer
 * credential. One retry after a time-out, a network error or a 5xx/429, under the same
 * Idempotency-Key, so a gateway that did send the first time sends nothing twice.
 */
export function httpGateway(
  settings: SmsSettings,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): SmsGateway {
  const attempt = async (body: string, key: string): Promise<void> => {
    let res: Response
    try {
      res = await fetch(settings.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${settings.token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      })
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError'
      throw new SmsError(timedOut ? 'SMS gateway timed out' : 'SMS gateway unreachable', true)
    }
    // the body is read only to free the connection; it is neither kept nor logged
    await res.arrayBuffer().catch(() => undefined)
    if (res.ok) return
    throw new SmsError(
      `SMS gateway answered ${res.status}`,
      res.status >= 500 || res.status === 429,
    )
  }
  return {
    async sendCode(telphone, code) {
      const body = JSON.stringify({
        to: telphone,
        template: settings.templateId,
        params: { code },
      })
      const key = randomUUID()
      try {
        await attempt(body, key)
      } catch (err) {
        if (!(err instanceof SmsError) || !err.retry) throw err
        await sleep(RETRY_DELAY_MS)
        await attempt(body, key)
      }
    },
  }
}
