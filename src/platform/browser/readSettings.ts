import { checkSettings } from '../../config/settings'

// the copy the last start fetched: a start under the service worker begins with it at once
export const KEPT_SETTINGS = 'kept_settings_json'

// no file (or no answer) means the build defaults
async function fetchSettings(): Promise<string | null> {
  try {
    const res = await fetch('settings.json', { cache: 'no-cache' })
    return res.ok ? await res.text() : null
  } catch {
    return null
  }
}

const usable = (body: string | null): body is string =>
  body !== null && checkSettings(body).errors.length === 0

function keep(body: string | null): void {
  if (!usable(body)) return
  try {
    localStorage.setItem(KEPT_SETTINGS, body)
  } catch {
    // storage full or disabled: the next start waits for the file
  }
}

function kept(): string | null {
  try {
    return localStorage.getItem(KEPT_SETTINGS)
  } catch {
    return null
  }
}

/**
 * The body of `settings.json`. Once the service worker runs the app (a second start), the app
 * starts with the copy the last start fetched and fetches the file again behind, so a changed
 * copy takes effect at the start after the one that fetched it, and no start waits for the
 * file; the first start, and a start without a kept copy, wait for it.
 */
export function readSettings(): Promise<string | null> {
  const fresh = fetchSettings()
  void fresh.then(keep)
  const copy = navigator.serviceWorker?.controller ? kept() : null
  return usable(copy) ? Promise.resolve(copy) : fresh
}
