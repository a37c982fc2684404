// first: a signed-in start's list request leaves before the rest of the code has run
import './platform/browser/earlyList'
import { createApp, h, nextTick } from 'vue'
import 'vant/es/nav-bar/style'
import './templates/theme.css'
import './templates/loginShell.css'
import { checkSettings, type SettingError, type SettingsInput } from './config/settings'
import { realTimers } from './platform/realTimers'
import { fetchTransport } from './platform/fetchTransport'
import type { ContactEntry, Platform, Transport } from './platform/types'
import { launchGate } from './launch/launchGate'
import { BrowserPlatform, browserUi } from './platform/browser'
import { withEarlyList } from './platform/browser/presend'
import { readSettings } from './platform/browser/readSettings'
import { startHandoff } from './platform/browser/shellHandoff'
import { takeOverShell } from './platform/browser/takeOverShell'
import { watchUpdates } from './platform/browser/watchUpdates'
import { startNavigation } from './router/start'
import { createRuntime } from './runtime'
import AppRoot from './templates/AppRoot.vue'
import { loadController } from './templates/layouts'
import { contentDrawn } from './templates/screen'
import UpdateNotice from './templates/UpdateNotice.vue'

/** The visible stop of a start whose settings would send requests to the wrong place. */
function showStartError(el: HTMLElement, errors: SettingError[]): void {
  for (const e of errors) console.error(`settings.json: ${e.message}`)
  const box = document.createElement('div')
  box.className = 'start-error'
  box.setAttribute('role', 'alert')
  box.style.cssText = 'padding:24px 16px;font-size:15px;line-height:1.6;color:#323233'
  const title = document.createElement('h1')
  title.style.cssText = 'font-size:18px;margin:0 0 12px'
  title.textContent = '应用无法启动：设置有误'
  box.append(title)
  for (const e of errors) {
    const line = document.createElement('p')
    line.style.cssText = 'margin:0 0 8px;word-break:break-all'
    line.textContent = `settings.json: ${e.message}`
    box.append(line)
  }
  el.replaceChildren(box)
}

function checkedSettings(el: HTMLElement, body: string | null): SettingsInput | null {
  const check = checkSettings(body)
  for (const key of check.unknown) console.warn(`settings.json: unknown key ${key} ignored`)
  for (const key of check.ignored)
    console.warn(`settings.json: ${key} has the wrong type; its default is used`)
  if (check.errors.length === 0) return check.input
  showStartError(el, check.errors)
  return null
}

// the first screen's code loads while the settings are fetched, not after them
function preloadFirstScreen(): void {
  let signedIn = false
  try {
    signedIn = localStorage.getItem('islogin') === '1'
  } catch {
    // storage disabled: the login screen comes first
  }
  // the login layout is in the entry (router/signin)
  const loads = signedIn
    ? [import('./templates/core/tabs.vue'), import('./templates/core/tab-home.vue')]
    : []
  for (const l of loads) l.catch(() => {})
}

// the native shell puts its bridge on the page before any script runs
const inShell = (): boolean =>
  (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true

/** One build for both: the phone's plugins inside the shell, the browser's services outside. */
async function device(
  settings: SettingsInput,
): Promise<{ platform: Platform; transport: Transport }> {
  if (inShell()) return (await import('./platform/native')).startNative()
  const emulatePhone =
    settings.emulatePhone === true || new URLSearchParams(location.search).has('phone')
  const contacts = Array.isArray(settings.emulatedContacts)
    ? (settings.emulatedContacts as ContactEntry[])
    : undefined
  return {
    platform: new BrowserPlatform({ emulatePhone, contacts }),
    transport: withEarlyList(fetchTransport()),
  }
}

/**
 * Settles once the first screen is drawn: its layout has loaded and it shows its first content
 * (home: the project list's rows).
 */
function firstDrawn(runtime: ReturnType<typeof createRuntime>): Promise<void> {
  // a container's shown tab
  const screen = runtime.nav.current
  const layout = screen?.decl.layout?.() ?? Promise.resolve()
  return Promise.resolve(layout).then(() => contentDrawn(screen))
}

/**
 * Once the first screen is drawn and the phone is idle, the notices and dialogs are fetched
 * (the code of the screens a screen opens comes with its `next`). None of it competes with
 * the first screen's own requests.
 */
function prefetchWhenIdle(drawn: Promise<void>): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 1500)
  const fetchNext = () => {
    browserUi().catch(() => {})
  }
  drawn.then(() => idle(fetchNext)).catch(() => {})
}

// a new build waits for the next start; the notice lets the broker switch now
function offerUpdate(update: () => Promise<void>): void {
  const el = document.body.appendChild(document.createElement('div'))
  createApp({ render: () => h(UpdateNotice, { update }) }).mount(el)
}

async function start() {
  // asked for first: the settings wait in no queue behind the screen's code (the login
  // shell's script, when it ran first, asked already)
  const { handoff } = startHandoff(readSettings)
  const body = handoff.settings
  preloadFirstScreen()
  const el = document.getElementById('app')!
  const settings = checkedSettings(el, await body)
  // nothing is sent when a host is wrong: no platform, no runtime, no request
  if (settings === null) return
  // the shell's page has an origin of its own, where no back end answers
  if (inShell() && !settings.apiHost) {
    showStartError(el, [
      { key: 'apiHost', message: 'apiHost must name the back end in the phone app' },
    ])
    return
  }
  const { platform, transport } = await device(settings)

  const openApp = () => {
    const runtime = createRuntime({
      platform,
      transport,
      timers: realTimers,
      settings,
      // in the shell the hosts left empty are the back end's, not the page's own
      origin: inShell() ? String(settings.apiHost) : location.origin,
      now: new Date(),
      navigation: startNavigation,
    })
    // a later screen's controller loads as its layout does: retried, then the error view
    runtime.nav.loadCode = loadController
    // the first screen's requests leave before the views are built, not after
    runtime.nav.navigateUrl('')
    createApp({ render: () => h(AppRoot, { runtime }) }).mount(el)
    // what the broker did on the login shell of index.html moves into the drawn login screen
    takeOverShell(handoff, el, () => runtime.nav.current, nextTick)
    // a page kept for the back-forward cache comes back alive, so only a real unload stops the run
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) runtime.stop()
    })
    const drawn = firstDrawn(runtime)
    prefetchWhenIdle(drawn)
    return drawn
  }

  // settles once the first screen is drawn (at once for the guide and a web site)
  const gate = (): Promise<void> => {
    const decision = launchGate(platform.store)
    if (decision.open === 'website' && /^https?:\/\//i.test(decision.url))
      location.replace(decision.url)
    else if (decision.open === 'guide') {
      // shown once per version: its code stays out of every other start
      void Promise.all([import('./launch/GuideCtrl'), import('./templates/launch/Guide.vue')]).then(
        ([{ GuideCtrl }, { default: Guide }]) => {
          const ctrl = new GuideCtrl(realTimers, () => {
            guide.unmount()
            gate()
          })
          const guide = createApp({ render: () => h(Guide, { ctrl, height: window.innerHeight }) })
          guide.mount(el)
        },
      )
    } else return openApp()
    return Promise.resolve()
  }
  // the look for a new build (the worker's code, its registration) waits until the first
  // screen is drawn: on a signed-in start it would share the phone with home's list
  const drawn = gate()
  if (!inShell()) void drawn.catch(() => {}).then(() => watchUpdates(offerUpdate))
}

void start()
