import type { FastifyRequest } from 'fastify'
import { sessionBroker, type Broker } from './session'

/** The reply envelope every endpoint of the app answers with. */
export interface Envelope {
  flag: boolean
  msg?: string
  [member: string]: unknown
}

export const MSG = {
  login: '请先登录',
  busy: '服务器繁忙，请稍后再试',
  bad: '请求参数有误',
  mobile: '请输入正确的手机号码',
} as const

export const ok = (members: Record<string, unknown> = {}): Envelope => ({ flag: true, ...members })
export const fail = (msg: string): Envelope => ({ flag: false, msg })

/** A refusal for the broker: the error handler answers it as {flag:false,msg} with HTTP 200. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

type Source = Record<string, unknown>
const sources = (req: FastifyRequest): Source[] => {
  const out: Source[] = []
  if (req.query && typeof req.query === 'object') out.push(req.query as Source)
  if (req.body && typeof req.body === 'object' && !Array.isArray(req.body))
    out.push(req.body as Source)
  return out
}

const scalar = (v: unknown): string | undefined => {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return undefined
}

const values = (v: unknown): string[] =>
  (Array.isArray(v) ? v : [v]).map(scalar).filter((s): s is string => s !== undefined)

const own = (o: Source, k: string): unknown => (Object.hasOwn(o, k) ? o[k] : undefined)

/** The raw first value of a parameter, from the query string first, then the form body. */
export function param(req: FastifyRequest, name: string): string | undefined {
  for (const src of sources(req)) {
    const v = values(own(src, name))[0]
    if (v !== undefined) return v
  }
  return undefined
}

const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A list parameter: `ids[0]`, `ids[1]`... (by index) or the name repeated (`ids=a&ids=b`). */
export function list(req: FastifyRequest, name: string): string[] {
  const indexed = new RegExp(`^${escape(name)}\\[(\\d{1,6})\\]$`)
  const out: string[] = []
  for (const src of sources(req)) {
    out.push(...values(own(src, name)))
    const items: [number, string][] = []
    for (const key of Object.keys(src)) {
      const m = indexed.exec(key)
      if (m) for (const v of values(src[key])) items.push([Number(m[1]), v])
    }
    out.push(...items.sort((a, b) => a[0] - b[0]).map((i) => i[1]))
  }
  return out
}

/** A nested map parameter: `wish[area]=x` gives {area: 'x'}. */
export function map(req: FastifyRequest, name: string): Record<string, string> {
  const keyed = new RegExp(`^${escape(name)}\\[([^\\[\\]]+)\\]$`)
  const out = Object.create(null) as Record<string, string>
  for (const src of sources(req)) {
    for (const key of Object.keys(src)) {
      const k = keyed.exec(key)?.[1]
      const v = values(src[key])[0]
      if (k !== undefined && v !== undefined && !Object.hasOwn(out, k)) out[k] = v
    }
  }
  return out
}

export interface TextRule {
  /** most characters allowed (default 200) */
  max?: number
  min?: number
  pattern?: RegExp
  required?: boolean
  /** the refusal shown for any violation (default "请求参数有误") */
  msg?: string
}

// C0 controls other than tab and line breaks, and DEL, never belong in a field
const hasControl = (s: string): boolean => {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true
  }
  return false
}

/** A trimmed text parameter, '' when absent; refuses it when it breaks the rule. */
export function text(req: FastifyRequest, name: string, rule: TextRule = {}): string {
  const v = (param(req, name) ?? '').trim()
  const msg = rule.msg ?? MSG.bad
  if (v === '') {
    if (rule.required) refuse(msg)
    return v
  }
  const length = [...v].length
  if (length > (rule.max ?? 200) || length < (rule.min ?? 0) || hasControl(v)) refuse(msg)
  if (rule.pattern && !rule.pattern.test(v)) refuse(msg)
  return v
}

export interface IntRule {
  min?: number
  max?: number
  /** value when the parameter is absent or empty; without it the parameter is required */
  fallback?: number
  msg?: string
}

/** A whole-number parameter in decimal. */
export function int(req: FastifyRequest, name: string, rule: IntRule = {}): number {
  const v = text(req, name, { max: 16, msg: rule.msg })
  if (v === '') {
    if (rule.fallback !== undefined) return rule.fallback
    refuse(rule.msg ?? MSG.bad)
  }
  const n = /^-?\d+$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n < (rule.min ?? -Infinity) || n > (rule.max ?? Infinity)) {
    refuse(rule.msg ?? MSG.bad)
  }
  return n
}

export const MOBILE = /^1\d{10}$/

/** An 11-digit mobile number starting with 1, else "请输入正确的手机号码". */
export function mobile(req: FastifyRequest, name = 'telphone'): string {
  return text(req, name, { required: true, max: 11, pattern: MOBILE, msg: MSG.mobile })
}

/** The device id `uuid` the request carries, if it is a plausible one. */
export function deviceId(req: FastifyRequest): string | undefined {
  const uuid = param(req, 'uuid')?.trim()
  return uuid && uuid.length <= 128 && !hasControl(uuid) ? uuid : undefined
}

/** The broker signed in on this request's session, or null. */
export function broker(req: FastifyRequest): Broker | null {
  return sessionBroker(req.server.ctx, req, deviceId(req))
}

/** The signed-in broker; refuses with "请先登录" when the session is missing or ended. */
export function requireBroker(req: FastifyRequest): Broker {
  return broker(req) ?? refuse(MSG.login)
}
