import { createApp, h } from 'vue'
import 'vant/es/nav-bar/style'
import type { SettingsInput } from './config/settings'
import { realTimers } from './core/timers'
import { fetchTransport } from './core/transport'
import { launchGate } from './launch/gate'
import { GuideCtrl } from './launch/guideCtrl'
import { BrowserPlatform } from './platform/browser'
import type { ContactEntry } from './platform/types'
import { createRuntime } from './runtime'
import AppRoot from './templates/AppRoot.vue'
import Guide from './templates/launch/Guide.vue'

async function readSettings(): Promise<SettingsInput | null> {
  try {
    const res = await fetch('settings.json', { cache: 'no-cache' })
    return res.ok ? ((await res.json()) as SettingsInput) : null
  } catch {
    return null
  }
}

// the first screen's code loads while the settings are fetched, not after them
function preloadFirstScreen(): void {
  let signedIn = false
  try {
    signedIn = localStorage.getItem('islogin') === '1'
  } catch {
    // storage disabled: the login screen comes first
  }
  const loads = signedIn
    ? [import('./templates/tabs.vue'), import('./templates/tab-home.vue')]
    : [import('./templates/login.vue')]
  for (const l of loads) l.catch(() => {})
}

async function start() {
  preloadFirstScreen()
  const settings = await readSettings()
  const emulatePhone =
    settings?.emulatePhone === true || new URLSearchParams(location.search).has('phone')
  const contacts = Array.isArray(settings?.emulatedContacts)
    ? (settings.emulatedContacts as ContactEntry[])
    : undefined
  const platform = new BrowserPlatform({ emulatePhone, contacts })
  const el = document.getElementById('app')!

  const openApp = () => {
    const runtime = createRuntime({
      platform,
      transport: fetchTransport(),
      timers: realTimers,
      settings,
      origin: location.origin,
      now: new Date(),
    })
    createApp({ render: () => h(AppRoot, { runtime }) }).mount(el)
    runtime.nav.navigateUrl('')
  }

  const gate = () => {
    const decision = launchGate(platform.store)
    if (decision.open === 'website' && /^https?:\/\//i.test(decision.url))
      location.replace(decision.url)
    else if (decision.open === 'guide') {
      const ctrl = new GuideCtrl(realTimers, () => {
        guide.unmount()
        gate()
      })
      const guide = createApp({ render: () => h(Guide, { ctrl, height: window.innerHeight }) })
      guide.mount(el)
    } else openApp()
  }
  gate()
}

void start()
