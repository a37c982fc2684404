import { buildQuery, formEncode, withQuery, type ParamMap } from './encode'
import type { Timers, Transport } from '../platform/types'

export type Reply = Record<string, unknown>
export type ReplyShape = 'object' | 'list'

export interface RequestOptions<R = unknown> {
  /** ms; DEFAULT_TIMEOUT when left out; null for none */
  timeout?: number | null
  shape?: ReplyShape
  /** query only: keep the reply for the run and share in-flight requests */
  cached?: boolean
  done?: (reply: R) => void
  fail?: () => void
  /**
   * Sends a request id bound to this scope (the broker) and to the request's content: a repeat
   * of a request that got no reply carries the same id, so the back end can answer it with the
   * first reply instead of running it twice. A reply ends the id; the next request gets a new one.
   */
  retryScope?: string
}

/** The header that carries a request's id. */
export const REQUEST_ID_HEADER = 'x-request-id'

// unguessable and fine in a page served over plain HTTP, where randomUUID is missing
function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The time-out of every request that names none. */
export const DEFAULT_TIMEOUT = 20000

export type Body = ParamMap | string | Blob
// a map passed where a body goes must not be options that slipped into the wrong place
type BodyArg = Exclude<Body, ParamMap> | (ParamMap & { [K in keyof RequestOptions]?: never })

function parseReply(body: string, shape: ReplyShape): { ok: true; value: unknown } | { ok: false } {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return { ok: false }
  }
  const isList = Array.isArray(value)
  if (shape === 'list' ? !isList : isList || typeof value !== 'object' || value === null) {
    return { ok: false }
  }
  return { ok: true, value }
}

/**
 * The service client: `query` (GET) and `save` (form POST). Completions always run
 * after the call has returned, in the order replies arrive; failures are silent unless
 * the caller passes `fail`.
 */
export class ServiceClient {
  private readonly cache = new Map<string, unknown>()
  private readonly pending = new Map<string, Array<(v: unknown) => void>>()
  // request ids of requests still without a reply, by scope and content
  private readonly attempts = new Map<string, string>()

  constructor(
    private readonly transport: Transport,
    private readonly timers: Timers,
    /** sees every parsed reply before its completion runs */
    private readonly observe?: (reply: unknown) => void,
  ) {}

  query<R = Reply>(
    address: string,
    params: ParamMap | null,
    options: RequestOptions<R> = {},
    _body?: ParamMap,
  ): void {
    const url = withQuery(address, buildQuery(params))
    const shape = options.shape ?? 'object'
    if (!options.cached) {
      this.send(
        'GET',
        url,
        undefined,
        shape,
        options.timeout,
        (v) => options.done?.(v as R),
        options.fail,
        options.retryScope,
      )
      return
    }
    const key = url
    if (this.cache.has(key)) {
      const v = this.cache.get(key)
      // a reply is never delivered inside the call that asked for it
      queueMicrotask(() => options.done?.(v as R))
      return
    }
    const waiters = this.pending.get(key)
    const waiter = (v: unknown) => (v === FAILED ? options.fail?.() : options.done?.(v as R))
    if (waiters) {
      waiters.push(waiter)
      return
    }
    this.pending.set(key, [waiter])
    const settle = (v: unknown) => {
      const list = this.pending.get(key) ?? []
      this.pending.delete(key)
      if (v !== FAILED) this.cache.set(key, v)
      for (const w of list) w(v)
    }
    this.send('GET', url, undefined, shape, options.timeout, settle, () => settle(FAILED))
  }

  /**
   * The form is read by the number of arguments, never by what a map holds:
   * save(address, body); save(address, query, body); save(address, query, body, options).
   * With one map and options, pass `null` as the query.
   */
  save(address: string, body: BodyArg | null): void
  save(address: string, query: ParamMap | null, body: BodyArg | null): void
  save<R = Reply>(
    address: string,
    query: ParamMap | null,
    body: BodyArg | null,
    options: RequestOptions<R>,
  ): void
  save<R = Reply>(...args: [string, ...unknown[]]): void {
    const [address] = args
    const query = (args.length >= 3 ? args[1] : null) as ParamMap | null
    const body = (args.length >= 3 ? args[2] : args[1]) as Body | null | undefined
    const options = ((args.length >= 4 ? args[3] : undefined) ?? {}) as RequestOptions<R>
    const url = withQuery(address, buildQuery(query))
    let payload: string | Blob | undefined
    if (body === null || body === undefined) payload = undefined
    else if (typeof body === 'string' || isBlob(body)) payload = body
    else payload = formEncode(body)
    this.send(
      'POST',
      url,
      payload,
      options.shape ?? 'object',
      options.timeout,
      (v) => options.done?.(v as R),
      options.fail,
      options.retryScope,
    )
  }

  private send(
    method: 'GET' | 'POST',
    url: string,
    body: string | Blob | undefined,
    shape: ReplyShape,
    timeout: number | null | undefined,
    done: (v: unknown) => void,
    fail: (() => void) | undefined,
    retryScope?: string,
  ): void {
    const controller = new AbortController()
    let settled = false
    const ms = timeout === undefined ? DEFAULT_TIMEOUT : timeout
    const timer =
      ms === null
        ? undefined
        : this.timers.setTimeout(() => {
            if (settled) return
            settled = true
            controller.abort()
            fail?.()
          }, ms)
    const finish = (ok: boolean, value?: unknown) => {
      if (settled) return
      settled = true
      this.timers.clearTimeout(timer)
      if (ok) done(value)
      else fail?.()
    }
    const headers: Record<string, string> = { accept: 'application/json' }
    if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded'
    let attempt: string | undefined
    if (retryScope !== undefined) {
      attempt = JSON.stringify([retryScope, method, url, typeof body === 'string' ? body : null])
      const id = this.attempts.get(attempt) ?? newRequestId()
      this.attempts.set(attempt, id)
      headers[REQUEST_ID_HEADER] = id
    }
    let sending: Promise<{ status: number; body: string }>
    try {
      sending = this.transport.send({ method, url, headers, body, signal: controller.signal })
    } catch {
      sending = Promise.reject(new Error('transport'))
    }
    sending.then(
      (res) => {
        if (res.status < 200 || res.status > 299) return finish(false)
        const parsed = parseReply(res.body, shape)
        if (!parsed.ok) return finish(false)
        // only a reply the caller read ends the attempt: after a cut or garbled one, or one
        // that came after the time-out, the back end may have filed it, so a retry keeps the id
        if (attempt !== undefined && !settled) this.attempts.delete(attempt)
        if (!settled) this.observe?.(parsed.value)
        finish(true, parsed.value)
      },
      () => finish(false),
    )
  }
}

const FAILED = Symbol('failed')
const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob
