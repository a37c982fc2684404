import type { FastifyInstance } from 'fastify'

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
