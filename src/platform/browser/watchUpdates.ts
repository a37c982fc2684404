/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register'

// brokers keep the app open all day: look for a new build now and then, not only at start
const CHECK_EVERY = 60 * 60 * 1000

/**
 * Registers the service worker once the page has loaded. When a new build has installed and
 * waits, `onWaiting` gets the switch to it (the page reloads once the new build controls it);
 * left alone, the new build takes over at the next start.
 */
export function watchUpdates(onWaiting: (update: () => Promise<void>) => void): void {
  if (!('serviceWorker' in navigator)) return
  // the first start fetched the settings before the worker was there: fetch them once more
  // through it, so that a start without network finds them in its cache
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => void fetch('settings.json', { cache: 'no-cache' }).catch(() => {}),
      { once: true },
    )
  }
  let offered = false
  const update = registerSW({
    onNeedRefresh: () => {
      // both the install and the wait of one new build may report it
      if (offered) return
      offered = true
      onWaiting(() => update())
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return
      setInterval(() => registration.update().catch(() => {}), CHECK_EVERY)
    },
  })
}
