// What the page's first scripts know of a start before the app's code has run.
import { launchChoice } from '../../config/launchChoice'

/** A stored value, or null where storage is off. */
export const readStored = (key: string): string | null => {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/**
 * The screen this start opens at once, decided as main.ts decides it; null when the start
 * opens something else first (the guide, a stored web site) or runs in the native shell.
 */
export function firstScreen(): 'login' | 'home' | null {
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (native?.isNativePlatform?.() === true) return null
  const choice = launchChoice({ get: readStored })
  if (choice.open === 'guide') return null
  if (choice.open === 'website' && /^https?:\/\//i.test(choice.url)) return null
  return readStored('islogin') === '1' ? 'home' : 'login'
}
