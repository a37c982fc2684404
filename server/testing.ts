import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer, ROOT, type ServerOptions } from './app'
import { DEMO_BROKER } from './seed/core'
import { SESSION_COOKIE } from './session'

/** A clock the test moves by hand. */
export interface Clock {
  now: () => number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2024, 5, 1, 2, 0, 0)): Clock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

export type Fields = Record<string, string | string[]>

export interface Answer {
  status: number
  body: Record<string, unknown>
  headers: Record<string, unknown>
}

const encode = (fields: Fields): string => {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) p.append(k, one)
  return p.toString()
}

/** One client of the server: keeps the session cookie the way the app's cookie store does. */
export class Agent {
  cookie: string | undefined
  /** remoteAddress: the client address the server sees (default 127.0.0.1) */
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress?: string,
  ) {}

  async send(
    method: 'GET' | 'POST',
    path: string,
    query: Fields = {},
    body?: Fields,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const qs = encode(query)
    const res = await this.app.inject({
      method,
      url: qs ? `${path}?${qs}` : path,
      headers: {
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...(this.cookie ? { cookie: `${SESSION_COOKIE}=${this.cookie}` } : {}),
        ...headers,
      },
      payload: body ? encode(body) : undefined,
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    })
    for (const c of [res.headers['set-cookie'] ?? []].flat()) {
      const m = new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(c)
      if (m) this.cookie = /Max-Age=0\b/.test(c) ? undefined : m[1]
    }
    let parsed: Record<string, unknown> = {}
    try {
      parsed = res.json()
    } catch {
      // not JSON: the test reads status and headers
    }
    return { status: res.statusCode, body: parsed, headers: res.headers }
  }

  get(path: string, query: Fields = {}): Promise<Answer> {
    return this.send('GET', path, query)
  }

  /** A save: the body form-encoded, the query string (as a rule just uuid) apart. */
  post(path: string, body: Fields, query: Fields = {}): Promise<Answer> {
    return this.send('POST', path, query, body)
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: Clock
  agent(remoteAddress?: string): Agent
  /** the latest code the demo gateway sent to the number */
  lastCode(telphone: string): string | undefined
  /** requests a login code and signs the agent in with it */
  signIn(agent: Agent, telphone: string, uuid?: string): Promise<Answer>
}

/** A fresh in-memory demo server with a hand-moved clock. Close it with app.close(). */
export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = testClock()
  const app = await buildServer({ dataDir: ':memory:', demo: true, now: clock.now, ...opts })
  const lastCode = (telphone: string) => app.ctx.sms.outbox?.(telphone)[0]?.code
  return {
    app,
    clock,
    agent: (remoteAddress) => new Agent(app, remoteAddress),
    lastCode,
    async signIn(agent, telphone, uuid) {
      const sent = await agent.post('/qla3/mem_sendCheckcode.jspx', { telphone, checkcode: '' })
      if (sent.body.flag !== true) throw new Error(`no code sent: ${JSON.stringify(sent.body)}`)
      return agent.post(
        '/pro/mem_login.jspx',
        { telphone, checkcode: lastCode(telphone) ?? '' },
        uuid ? { uuid } : {},
      )
    },
  }
}

/** A second broker of the demo firm, for tests that two brokers see only their own rows. */
export const OTHER_BROKER = { telphone: '13911112222', realname: '李四' }

/** The demo broker and the other broker, each signed in on an agent of its own. */
export async function twoBrokers(s: TestServer): Promise<{ demo: Agent; other: Agent }> {
  s.app.ctx.db
    .prepare('INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES (?, ?, 1, 0)')
    .run(OTHER_BROKER.telphone, OTHER_BROKER.realname)
  const demo = s.agent()
  const other = s.agent()
  await s.signIn(demo, DEMO_BROKER.telphone)
  // one code per number a minute: the clock moves on before the second sign-in
  s.clock.advance(61_000)
  await s.signIn(other, OTHER_BROKER.telphone)
  return { demo, other }
}

const TSX_LOADER = pathToFileURL(createRequire(join(ROOT, 'package.json')).resolve('tsx')).href

/**
 * Command and arguments that run a file of server/ as one Node process with tsx's loader, the
 * way a process manager should. tsx's own command line puts a relay process in front, which
 * kills the server with SIGKILL (and exits 143) when the server is slow to acknowledge a
 * relayed SIGTERM, as on a loaded machine; it also starts two processes instead of one.
 */
export function serverCommand(file: string, ...args: string[]): [string, string[]] {
  return [process.execPath, ['--import', TSX_LOADER, join(ROOT, 'server', file), ...args]]
}
