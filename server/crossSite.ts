import type { FastifyRequest } from 'fastify'

/**
 * Whether a request comes from a page of another site than the app's: its Origin, when sent,
 * must name this server's host (as the client reached it) or one of the app's origins;
 * without Origin, Sec-Fetch-Site must say same-origin or none (typed or bookmarked). A request
 * with neither header comes from no browser page (command-line clients, tests) and passes.
 */
export function crossSite(req: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = req.headers.origin
  if (typeof origin === 'string') {
    if (appOrigins.includes(origin)) return false
    return hostOf(origin) !== bare(req.host)
  }
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none'
  return false
}

// the scheme is left out, as a TLS proxy in front may not say it; so is a default port
const bare = (host: string): string => host.toLowerCase().replace(/:(80|443)$/, '')

// "null" (a sandboxed or opaque page) has no host and matches nothing
const hostOf = (origin: string): string | undefined => {
  try {
    return bare(new URL(origin).host)
  } catch {
    return undefined
  }
}
