import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { count, reached, sendCaps, wrongCap } from './caps'
import type { Ctx } from './context'
import { sql, tx } from './store'

export type Purpose = 'login' | 'register'

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

export const CODE_MSG = {
  tooSoon: '验证码已发送，请60秒后再试',
  wrong: '验证码错误',
  gone: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  notSent: '验证码发送失败，请稍后再试',
} as const

export type Outcome = { ok: true } | { ok: false; msg: string }

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

const digest = (ctx: Ctx, telphone: string, createdAt: number, code: string): Buffer =>
  createHmac('sha256', ctx.secret).update(`${telphone}\n${createdAt}\n${code}`).digest()

/** The refusal of the client address's hourly cap, if it is used up. */
export function addressRefusal(ctx: Ctx, address: string): string | undefined {
  return reached(ctx.db, ctx.now(), [sendCaps(ctx.settings.caps, address, '').address])?.msg
}

/** Counts a send request that told the client whether a number is registered. */
export function countLookup(ctx: Ctx, address: string): void {
  count(ctx.db, ctx.now(), [sendCaps(ctx.settings.caps, address, '').address])
}

/**
 * Issues a 6-digit code for the number (at most one per number per 60 s, and within the
 * caps of the number, the client address and the server) and hands it to the SMS gateway.
 * A new code replaces the number's earlier ones.
 */
export async function issueCode(
  ctx: Ctx,
  telphone: string,
  purpose: Purpose,
  address: string,
): Promise<Outcome> {
  const now = ctx.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const caps = sendCaps(ctx.settings.caps, address, telphone)
  const refusal = tx(ctx.db, (): string | undefined => {
    const last = sql(ctx.db, 'SELECT MAX(created_at) AS t FROM checkcodes WHERE telphone = ?').get(
      telphone,
    ) as { t: number | null }
    if (last.t !== null && now - last.t < RESEND_MS) return CODE_MSG.tooSoon
    const hit = reached(ctx.db, now, [caps.address, caps.number, caps.all])
    if (hit) return hit.msg
    sql(ctx.db, 'DELETE FROM checkcodes WHERE telphone = ? OR expires_at < ?').run(
      telphone,
      now - 86_400_000,
    )
    sql(
      ctx.db,
      `INSERT INTO checkcodes (telphone, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      telphone,
      purpose,
      digest(ctx, telphone, now, code).toString('hex'),
      now,
      now + CODE_TTL_MS,
    )
    count(ctx.db, now, [caps.address, caps.number, caps.all])
    return undefined
  })
  if (refusal !== undefined) return { ok: false, msg: refusal }
  try {
    await ctx.sms.sendCode(telphone, code)
  } catch (err) {
    // an undelivered code must not hold the number for 60 s; the error names no code or number
    ctx.log.error({ err }, 'SMS gateway failed')
    sql(ctx.db, 'DELETE FROM checkcodes WHERE telphone = ? AND created_at = ?').run(telphone, now)
    return { ok: false, msg: CODE_MSG.notSent }
  }
  return { ok: true }
}

/**
 * Checks a code against the number's latest one for the purpose; a match uses it up.
 * A number without any code answers as a wrong code and counts against the same daily cap,
 * so an unknown number cannot be told from a known one.
 */
export function verifyCode(ctx: Ctx, telphone: string, purpose: Purpose, code: string): Outcome {
  const now = ctx.now()
  const wrong = wrongCap(ctx.settings.caps, telphone)
  return tx(ctx.db, (): Outcome => {
    if (reached(ctx.db, now, [wrong])) return { ok: false, msg: wrong.msg }
    const row = sql(
      ctx.db,
      `SELECT id, code_hash, created_at, expires_at, tries, used FROM checkcodes
        WHERE telphone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(telphone, purpose) as CodeRow | undefined
    if (!row) {
      count(ctx.db, now, [wrong])
      return { ok: false, msg: CODE_MSG.wrong }
    }
    if (row.used || now >= row.expires_at) return { ok: false, msg: CODE_MSG.gone }
    if (row.tries >= MAX_TRIES) return { ok: false, msg: CODE_MSG.locked }
    const given = digest(ctx, telphone, row.created_at, code)
    if (/^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      sql(ctx.db, 'UPDATE checkcodes SET used = 1 WHERE id = ?').run(row.id)
      return { ok: true }
    }
    sql(ctx.db, 'UPDATE checkcodes SET tries = tries + 1 WHERE id = ?').run(row.id)
    count(ctx.db, now, [wrong])
    return { ok: false, msg: row.tries + 1 >= MAX_TRIES ? CODE_MSG.locked : CODE_MSG.wrong }
  })
}
