import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { sql, type Db } from './store'

/** A row of the brokers table. */
export interface Broker {
  id: number
  telphone: string
  realname: string
  firm_id: number
  niname: string
  usersex: number
  headimage: string
  created_at: number
}

export const SESSION_COOKIE = 'sid'
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

const hashId = (id: string): string => createHash('sha256').update(id).digest('hex')

// @fastify/cookie has parsed the Cookie header; anything but 32 hex digits names no session
const sessionId = (req: FastifyRequest): string | undefined => {
  const v = req.cookies[SESSION_COOKIE]
  return v !== undefined && /^[0-9a-f]{32}$/.test(v) ? v : undefined
}

const memo = new WeakMap<FastifyRequest, Broker | null>()

/**
 * The broker of the request's session cookie, or null. Only the cookie opens a session;
 * the device id, when sent, is recorded on a session that has none yet.
 */
export function sessionBroker(ctx: Ctx, req: FastifyRequest, uuid?: string): Broker | null {
  const known = memo.get(req)
  if (known !== undefined) return known
  const found = lookup(ctx, req, uuid)
  memo.set(req, found)
  return found
}

// a session seen within this time is not written again on every request
const TOUCH_MS = 60 * 1000

function lookup(ctx: Ctx, req: FastifyRequest, uuid?: string): Broker | null {
  const id = sessionId(req)
  if (id === undefined) return null
  const hash = hashId(id)
  const row = sql(
    ctx.db,
    `SELECT b.*, s.uuid AS session_uuid, s.expires_at AS session_expires,
            COALESCE(s.seen_at, s.created_at) AS session_seen
       FROM sessions s JOIN brokers b ON b.id = s.broker_id WHERE s.id_hash = ?`,
  ).get(hash) as
    | (Broker & { session_uuid: string | null; session_expires: number; session_seen: number })
    | undefined
  if (!row) return null
  const now = ctx.now()
  if (row.session_expires <= now || now - row.session_seen >= ctx.settings.sessionIdleMs) {
    sql(ctx.db, 'DELETE FROM sessions WHERE id_hash = ?').run(hash)
    return null
  }
  if (now - row.session_seen >= TOUCH_MS) {
    sql(ctx.db, 'UPDATE sessions SET seen_at = ? WHERE id_hash = ?').run(now, hash)
  }
  if (row.session_uuid === null && uuid) {
    sql(ctx.db, 'UPDATE sessions SET uuid = ? WHERE id_hash = ?').run(uuid, hash)
  }
  const { session_uuid: _u, session_expires: _e, session_seen: _s, ...broker } = row
  return broker
}

// Strict keeps the cookie off every request another site starts; None (Secure) is for an
// app page served from another site, which the cross-site check then has to name
function setSessionCookie(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAge: number,
): void {
  const none = ctx.settings.cookieSameSite === 'none'
  reply.setCookie(SESSION_COOKIE, value, {
    path: '/',
    httpOnly: true,
    sameSite: none ? 'none' : 'strict',
    secure: none || req.protocol === 'https',
    maxAge,
  })
}

/**
 * Signs the broker in with a new session id; the request's old session, if any, ends, so an
 * id known before the sign-in never works after it.
 */
export function startSession(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  brokerId: number,
  uuid?: string,
): void {
  const now = ctx.now()
  const old = sessionId(req)
  if (old !== undefined) sql(ctx.db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashId(old))
  sql(
    ctx.db,
    'DELETE FROM sessions WHERE expires_at <= ? OR COALESCE(seen_at, created_at) <= ?',
  ).run(now, now - ctx.settings.sessionIdleMs)
  const id = randomBytes(16).toString('hex')
  sql(
    ctx.db,
    'INSERT INTO sessions (id_hash, broker_id, uuid, created_at, expires_at, seen_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashId(id), brokerId, uuid || null, now, now + SESSION_TTL_MS, now)
  memo.delete(req)
  setSessionCookie(ctx, req, reply, id, Math.floor(SESSION_TTL_MS / 1000))
}

/** Ends the request's session (if any) and clears the cookie. */
export function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const id = sessionId(req)
  if (id !== undefined) sql(ctx.db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashId(id))
  memo.set(req, null)
  setSessionCookie(ctx, req, reply, '', 0)
}

/** Ends every session of a broker (all their devices); returns how many there were. */
export function endAllSessions(db: Db, brokerId: number): number {
  return sql(db, 'DELETE FROM sessions WHERE broker_id = ?').run(brokerId).changes
}
