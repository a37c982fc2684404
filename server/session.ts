import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from './context'
import { sql } from './store'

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

/** One cookie of the request's Cookie header. */
export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim()
  }
  return undefined
}

const sessionId = (req: FastifyRequest): string | undefined => {
  const v = readCookie(req, SESSION_COOKIE)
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

function lookup(ctx: Ctx, req: FastifyRequest, uuid?: string): Broker | null {
  const id = sessionId(req)
  if (id === undefined) return null
  const hash = hashId(id)
  const row = sql(
    ctx.db,
    `SELECT b.*, s.uuid AS session_uuid, s.expires_at AS session_expires
       FROM sessions s JOIN brokers b ON b.id = s.broker_id WHERE s.id_hash = ?`,
  ).get(hash) as (Broker & { session_uuid: string | null; session_expires: number }) | undefined
  if (!row) return null
  if (row.session_expires <= ctx.now()) {
    sql(ctx.db, 'DELETE FROM sessions WHERE id_hash = ?').run(hash)
    return null
  }
  if (row.session_uuid === null && uuid) {
    sql(ctx.db, 'UPDATE sessions SET uuid = ? WHERE id_hash = ?').run(uuid, hash)
  }
  const { session_uuid: _u, session_expires: _e, ...broker } = row
  return broker
}

function cookie(req: FastifyRequest, value: string, maxAge: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`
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
  sql(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  const id = randomBytes(16).toString('hex')
  sql(
    ctx.db,
    'INSERT INTO sessions (id_hash, broker_id, uuid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashId(id), brokerId, uuid || null, now, now + SESSION_TTL_MS)
  memo.delete(req)
  reply.header('set-cookie', cookie(req, id, Math.floor(SESSION_TTL_MS / 1000)))
}

/** Ends the request's session (if any) and clears the cookie. */
export function endSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const id = sessionId(req)
  if (id !== undefined) sql(ctx.db, 'DELETE FROM sessions WHERE id_hash = ?').run(hashId(id))
  memo.set(req, null)
  reply.header('set-cookie', cookie(req, '', 0))
}
