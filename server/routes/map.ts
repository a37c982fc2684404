/*
 * Converts a device position from the query string to the map's coordinates and answers with a
 * script that calls the function the request names. The callback, the ranges and the from/to pair
 * are checked in that order before any conversion, and the first failure gives the 400 text.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { wgs84ToBd09 } from '../coord'
import { param } from '../reply'

/**
 * The name is written unescaped into the script, so only a plain identifier of 1 to 64 characters
 * passes.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/

const b64 = (n: number): string => Buffer.from(String(n), 'utf8').toString('base64')

// the substitute for the map service's coordinate conversion: from=0 (device positioning
// coordinates) to=4 (the map's own), answered as callback({...}) with Base64 texts
export function register(app: FastifyInstance, _ctx: Ctx): void {
  app.get('/ag/coord/convert', (req, reply) => {
    const callback = param(req, 'callback') ?? ''
    const x = param(req, 'x')?.trim() ?? ''
    const y = param(req, 'y')?.trim() ?? ''
    // Number('') is 0, so the pattern must come first; NaN then fails the range test below.
    const lng = NUMBER.test(x) ? Number(x) : NaN
    const lat = NUMBER.test(y) ? Number(y) : NaN
    const from = param(req, 'from') ?? '0'
    const to = param(req, 'to') ?? '4'
    const refusal = !CALLBACK.test(callback)
      ? 'bad callback'
      : !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)
        ? 'bad x or y'
        : from !== '0' || to !== '4'
          ? 'only from=0 to=4 is supported'
          : undefined
    if (refusal !== undefined)
      return reply.code(400).type('text/plain; charset=utf-8').send(refusal)
    const [bx, by] = wgs84ToBd09(lng, lat)
    const body = JSON.stringify({ error: 0, x: b64(bx), y: b64(by) })
    return reply
      .type('application/javascript; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(`${callback}(${body})`)
  })
}
