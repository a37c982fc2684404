/*
 * Both transports pass a request to fetch and hand back the status with the whole body as text.
 * The first leaves cookies to the browser; the second carries them itself, sending what the host's
 * jar holds and then updating the jar from the reply's Set-Cookie lines.
 */
import type { Transport } from './types'

/** The browser's fetch, with cookies sent and kept by the browser's own store. */
export function fetchTransport(fetchImpl: typeof fetch = fetch): Transport {
  return {
    async send(req) {
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: 'include',
        signal: req.signal,
      })
      return { status: res.status, body: await res.text() }
    },
  }
}

/** fetch with a per-host cookie jar, for Node (integration tests, scripts). */
export function cookieJarTransport(fetchImpl: typeof fetch = fetch): Transport & {
  cookies: Map<string, Map<string, string>>
} {
  const cookies = new Map<string, Map<string, string>>()
  return {
    cookies,
    async send(req) {
      // `host` includes the port, so two ports of one machine have separate jars.
      const host = new URL(req.url).host
      const jar = cookies.get(host) ?? new Map<string, string>()
      cookies.set(host, jar)
      const headers = { ...req.headers }
      if (jar.size) headers.cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
      const res = await fetchImpl(req.url, {
        method: req.method,
        headers,
        body: req.body,
        signal: req.signal,
      })
      for (const line of res.headers.getSetCookie()) {
        const [pair = '', ...attrs] = line.split(';')
        const eq = pair.indexOf('=')
        // No `=` gives -1 and an empty name gives 0: both are skipped.
        if (eq < 1) continue
        const name = pair.slice(0, eq).trim()
        const value = pair.slice(eq + 1).trim()
        const expired = attrs.some(
          (a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=Thu, 01 Jan 1970/i.test(a),
        )
        // `a=1; Max-Age=0` and `a=` both take `a` out of the jar.
        if (expired || value === '') jar.delete(name)
        else jar.set(name, value)
      }
      return { status: res.status, body: await res.text() }
    },
  }
}
