import type { Transport, TransportRequest, TransportResponse } from '../platform/types'

export interface SentRequest {
  method: 'GET' | 'POST'
  url: string
  /** path without host and query */
  path: string
  query: URLSearchParams
  /** raw body text of a save */
  body: string
  form: URLSearchParams
  headers: Record<string, string>
}

export type ScriptedReply =
  unknown | ((req: SentRequest) => unknown) | { status: number; body?: string }

/** A reply held back until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release(value: T): void } {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

const isRaw = (v: unknown): v is { status: number; body?: string } =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  'status' in v &&
  Object.keys(v).every((k) => k === 'status' || k === 'body')

/**
 * A back end scripted per path: a reply value (sent as JSON), a function of the request,
 * `{status, body}` for raw answers, or `HANG` for a request that never answers.
 * Replies arrive asynchronously, like the network's.
 */
export class ScriptedBackend implements Transport {
  readonly requests: SentRequest[] = []
  private readonly routes = new Map<string, ScriptedReply[]>()
  private readonly fallback = new Map<string, ScriptedReply>()

  /** Replies to every request on path. */
  on(path: string, reply: ScriptedReply): this {
    this.fallback.set(path, reply)
    return this
  }

  /** Replies once, before the standing reply of `on`. */
  once(path: string, reply: ScriptedReply): this {
    const q = this.routes.get(path) ?? []
    q.push(reply)
    this.routes.set(path, q)
    return this
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): SentRequest | undefined {
    const list = this.sent(path)
    return list[list.length - 1]
  }

  send(req: TransportRequest): Promise<TransportResponse> {
    const u = new URL(req.url)
    const body = typeof req.body === 'string' ? req.body : ''
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path: u.pathname,
      query: u.searchParams,
      body,
      form: new URLSearchParams(body),
      headers: req.headers,
    }
    this.requests.push(sent)
    const queued = this.routes.get(u.pathname)
    let reply: ScriptedReply =
      queued && queued.length ? queued.shift() : this.fallback.get(u.pathname)
    if (reply === undefined) return Promise.resolve({ status: 404, body: '' })
    if (typeof reply === 'function') reply = (reply as (r: SentRequest) => unknown)(sent)
    // a function may answer later: a promise of its reply (a page held back, then let go)
    if (reply instanceof Promise) return reply.then((r) => this.answer(r, req))
    return this.answer(reply, req)
  }

  private answer(reply: unknown, req: TransportRequest): Promise<TransportResponse> {
    if (reply === HANG) {
      return new Promise((_resolve, reject) =>
        req.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      )
    }
    if (reply instanceof Held) return reply.answer()
    if (isRaw(reply)) return Promise.resolve({ status: reply.status, body: reply.body ?? '' })
    return Promise.resolve({
      status: 200,
      body: typeof reply === 'string' ? reply : JSON.stringify(reply),
    })
  }
}

export const HANG = Symbol('hang')

/** A reply that waits until the test releases it, to arrange replies out of request order. */
export class Held {
  private resolve: ((r: TransportResponse) => void) | null = null
  private ready: TransportResponse | null = null

  constructor(private readonly value: unknown) {}

  /** @internal */
  answer(): Promise<TransportResponse> {
    return new Promise((resolve) => {
      if (this.ready) resolve(this.ready)
      else this.resolve = resolve
    })
  }

  /** Sends the reply (or a raw status) now. */
  release(status = 200): void {
    const r = { status, body: status === 200 ? JSON.stringify(this.value) : '' }
    if (this.resolve) this.resolve(r)
    else this.ready = r
  }
}

/** Lets pending replies and their completions run (microtasks only). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
