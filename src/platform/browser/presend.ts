// A signed-in start under the service worker sends home's list request before the app's code
// has run (from the login shell's script, which runs first, or else from the entry's first
// module), so that the reply's round trip overlaps the start instead of following it. It is
// the request home sends first anyway: the app's transport hands home this one instead of
// sending its own.
import { checkSettings, resolveSettings } from '../../config/settings'
import { PROPERTY_LIST_PATH } from '../../config/urls'
import { firstScreen, readStored } from './firstScreen'
import type { Transport, TransportResponse } from '../types'
import { KEPT_SETTINGS } from './readSettings'

interface Early {
  url: string
  reply: Promise<TransportResponse>
  abort: () => void
}

/** Not asked for by then, the reply is dropped and a later request goes out afresh. */
export const EARLY_KEPT_MS = 10_000

// on the page, for the shell's script and the app's code are built apart: null once tried
type WithEarly = { __earlyList?: Early | null }
const page = window as WithEarly

/**
 * The address of home's list when this start opens home at once with the settings it kept,
 * else null: signed in, no guide or stored web site first, outside the native shell, under the
 * service worker, with a kept settings copy that passes the check (main.ts starts the same way).
 */
export function earlyListUrl(): string | null {
  if (firstScreen() !== 'home') return null
  if (!navigator.serviceWorker?.controller) return null
  const kept = readStored(KEPT_SETTINGS)
  if (kept === null) return null
  const check = checkSettings(kept)
  if (check.errors.length > 0) return null
  return resolveSettings(check.input, location.origin).apiHost + PROPERTY_LIST_PATH
}

/** Sends home's list request now, when this start will ask for it first thing. */
export function presendHomeList(fetchImpl: typeof fetch = fetch): void {
  if (page.__earlyList !== undefined) return
  page.__earlyList = null
  const url = earlyListUrl()
  if (url === null) return
  const controller = new AbortController()
  const reply = fetchImpl(url, {
    method: 'GET',
    // as the app's client asks (ServiceClient, fetchTransport)
    headers: { accept: 'application/json' },
    credentials: 'include',
    signal: controller.signal,
  }).then(async (res) => ({ status: res.status, body: await res.text() }))
  // the app may fail the request before the reply comes: no unhandled rejection meanwhile
  reply.catch(() => {})
  const entry: Early = { url, reply, abort: () => controller.abort() }
  page.__earlyList = entry
  setTimeout(() => {
    if (page.__earlyList === entry) page.__earlyList = null
  }, EARLY_KEPT_MS)
}

/** The transport the app runs on: its first GET of the address sent early takes that reply. */
export function withEarlyList(inner: Transport): Transport {
  return {
    send(req) {
      const e = page.__earlyList
      if (!e || req.method !== 'GET' || req.url !== e.url) return inner.send(req)
      page.__earlyList = null
      // the client giving up on the request (its time-out) ends the early one too
      if (req.signal.aborted) e.abort()
      else req.signal.addEventListener('abort', e.abort, { once: true })
      return e.reply
    },
  }
}
