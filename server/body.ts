import type { FastifyInstance, FastifyReply } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { Socket } from 'node:net'

export type Fields = Record<string, string | string[]>

/**
 * Parses a query string or an application/x-www-form-urlencoded body. Repeated names
 * keep every value, in order; the result has no prototype, so "__proto__" is just a name.
 */
export function parseFields(text: string): Fields {
  const out: Fields = Object.create(null) as Fields
  for (const [name, value] of new URLSearchParams(text)) {
    const had = out[name]
    if (had === undefined) out[name] = value
    else if (Array.isArray(had)) had.push(value)
    else out[name] = [had, value]
  }
  return out
}

/**
 * The body parsers of the server: the app's form encoding, and for any type no route here
 * reads (a multipart body outside the upload targets, say) a 413 when it is over the limit,
 * like every other body, else a 415. Without it such a body got a 415 whatever its size.
 */
export function registerBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_req, body, done) => done(null, parseFields(body as string)),
  )
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, _body, done) =>
    done(Object.assign(new Error('unsupported media type'), { statusCode: 415 }), undefined),
  )
}

/** How long the rest of a refused body is read before its connection is cut */
export const DRAIN_MS = 10_000

/**
 * Reads and drops the rest of a body refused as too large before the connection closes, so
 * that a client still sending it reads the 413 instead of a reset: a connection closed with
 * unread bytes is reset, and the reset can destroy the reply before the client reads it.
 * A body that never ends is cut after a while.
 */
export function drainBody(req: IncomingMessage, reply: FastifyReply): void {
  req.resume()
  const socket = req.socket
  // an injected request (tests) has no connection to keep or close
  if (!(socket instanceof Socket)) return
  // the framework would close at once after the reply; this closes once the body is read
  reply.removeHeader('connection')
  const cut = setTimeout(() => socket.destroy(), DRAIN_MS)
  cut.unref()
  req.once('end', () => {
    clearTimeout(cut)
    socket.end()
  })
  req.once('close', () => clearTimeout(cut))
}
