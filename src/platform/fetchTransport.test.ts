/*
 * Sends real requests through ServiceClient over both transports to a server that misbehaves, and
 * checks that each of them ends in `fail` within a fixed bound. One hostile server and one refused
 * address are prepared before the tests and shared by them. attempt() folds the client's two
 * callbacks into one promise with the outcome and the time it took, which the cases then measure.
 */
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceClient } from '../core/client'
import type { Transport } from './types'
import {
  FAILURES,
  startHostileServer,
  type Failure,
  type HostileServer,
} from '../testing/hostileServer'
import { cookieJarTransport, fetchTransport } from './fetchTransport'
import { realTimers } from './realTimers'

/**
 * Real milliseconds, since the client runs on realTimers: with GRACE a request has 400 + 200 = 600
 * ms to end.
 */
const TIMEOUT = 400
// the bound every failure must keep: its time-out, plus this
const GRACE = 200

let hostile: HostileServer
let refused: string
beforeAll(async () => {
  hostile = await startHostileServer()
  // a port that was free a moment ago and has nobody listening: the connection is refused
  const probe = createServer()
  // Port 0 lets the system choose; the port is known only once the probe listens.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  refused = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`
  // Awaited, so that the port is given up before a test connects to it.
  await new Promise((resolve) => probe.close(resolve))
})
afterAll(() => hostile.stop())

/** Sends one request through the real client and timers; resolves with how it ended and when. */
function attempt(transport: Transport, url: string, kind: 'query' | 'save') {
  const client = new ServiceClient(transport, realTimers)
  const start = performance.now()
  return new Promise<{ outcome: 'done' | 'fail'; ms: number }>((resolve) => {
    const options = {
      timeout: TIMEOUT,
      retryScope: '13800000000',
      done: () => resolve({ outcome: 'done', ms: performance.now() - start }),
      fail: () => resolve({ outcome: 'fail', ms: performance.now() - start }),
    }
    if (kind === 'query') client.query(url, { uuid: 'dev-1' }, options)
    else client.save(url, { uuid: 'dev-1' }, { name: '张三' }, options)
  })
}

const LABELS: Record<Failure, string> = {
  reset: 'connection reset',
  silent: 'server that never answers',
  endless: 'body that never ends',
  '429': '429',
  '502': '502',
  '503': '503',
}

const transports: Array<[string, () => Transport]> = [
  ['fetch', () => fetchTransport()],
  ['fetch with a cookie jar', () => cookieJarTransport()],
]

describe.each(transports)('requests over the real network, %s', (_name, make) => {
  it.each(
    FAILURES.flatMap((f) => [[LABELS[f], f, 'query'] as const, [LABELS[f], f, 'save'] as const]),
  )('a %s (%s): a %s fails within its time-out plus 200 ms', async (_label, failure, kind) => {
    // Read from the server's clock, because closedAt() is compared with it below; `r.ms` is
    // measured on this side.
    const sentAt = hostile.now()
    const r = await attempt(make(), hostile.address(failure), kind)
    expect(r.outcome).toBe('fail')
    expect(r.ms).toBeLessThanOrEqual(TIMEOUT + GRACE)
    if (failure === 'silent' || failure === 'endless') {
      // ended by the time-out, not before; and the connection is let go, not left draining
      expect(r.ms).toBeGreaterThanOrEqual(TIMEOUT - 5)
      // The server may notice the close a little after the client has failed, so it is polled.
      await expect
        .poll(() => hostile.closedAt(failure), { timeout: GRACE, interval: 10 })
        .toBeDefined()
      expect(hostile.closedAt(failure)! - sentAt).toBeLessThanOrEqual(TIMEOUT + GRACE)
    }
  })

  it('a refused connection (no network to the host) fails at once', async () => {
    const r = await attempt(make(), refused, 'query')
    expect(r.outcome).toBe('fail')
    expect(r.ms).toBeLessThanOrEqual(TIMEOUT + GRACE)
  })
})
