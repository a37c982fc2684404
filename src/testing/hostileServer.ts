import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** The ways a request can fail at the far end, each served under its own path. */
export const FAILURES = ['reset', 'silent', 'endless', '429', '502', '503'] as const
export type Failure = (typeof FAILURES)[number]

export interface HostileServer {
  /** origin, e.g. http://127.0.0.1:41234 */
  url: string
  /** the address of one kind of failure */
  address(kind: Failure): string
  /** ms since the start of the server when the connection of the last request of a kind closed */
  closedAt(kind: Failure): number | undefined
  /** how many requests of a kind arrived */
  hits(kind: Failure): number
  /** ms on the same clock */
  now(): number
  stop(): Promise<void>
}

const DRIP_MS = 100

/**
 * A real HTTP server on 127.0.0.1 and a free port that fails every request as its path says:
 * resets the connection, never answers, sends headers and then a body that never ends, or
 * answers 429, 502 or 503. Requests with OPTIONS get an open CORS answer, so that a page of
 * another origin can reach it.
 */
export async function startHostileServer(): Promise<HostileServer> {
  const t0 = performance.now()
  const now = () => performance.now() - t0
  const closed = new Map<string, number>()
  const hits = new Map<string, number>()
  const sockets = new Set<Socket>()
  const drips = new Set<ReturnType<typeof setInterval>>()

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const kind = new URL(req.url ?? '/', 'http://x').pathname.slice(1) as Failure
    closed.delete(kind)
    res.on('close', () => closed.set(kind, now()))
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-allow-methods': 'GET, POST',
      })
      return res.end()
    }
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
    }
    hits.set(kind, (hits.get(kind) ?? 0) + 1)
    req.resume()
    switch (kind) {
      case 'reset':
        return req.socket.resetAndDestroy()
      case 'silent':
        return
      case 'endless': {
        res.writeHead(200, { ...cors, 'content-type': 'application/json' })
        res.write('{"flag":true,"list":[')
        // keeps the connection busy, so that only the client's time-out can end it
        const drip = setInterval(() => res.write('{"n":1},'), DRIP_MS)
        drips.add(drip)
        res.on('close', () => {
          clearInterval(drip)
          drips.delete(drip)
        })
        return
      }
      case '429':
      case '502':
      case '503':
        res.writeHead(Number(kind), { ...cors, 'content-type': 'text/html' })
        return res.end(`<html><body>${kind}</body></html>`)
      default:
        res.writeHead(404, cors)
        return res.end()
    }
  }

  const server = createServer(handle)
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    address: (kind) => `${url}/${kind}`,
    closedAt: (kind) => closed.get(kind),
    hits: (kind) => hits.get(kind) ?? 0,
    now,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const d of drips) clearInterval(d)
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}
