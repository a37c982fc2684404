import { createConfig } from './config'
import type { EventName } from './config/events'
import type { SettingsInput } from './config/settings'
import { createAppContext } from './core/app'
import { BackKeys } from './core/backkey'
import { installBackKey, Progress } from './core/backrule'
import { EventBus } from './core/bus'
import { ServiceClient } from './core/client'
import { Navigator, type MomentErrorHook } from './core/navigator'
import type { Platform, Timers, Transport } from './platform/types'
import type { Env } from './controller/context'
import type { NavigatorConfig } from './core/navigator'
import { EXIT_ADDRESSES } from './router/roles'
import { createServices } from './service'

export type { Env }

export interface RuntimeOptions {
  platform: Platform
  transport: Transport
  timers: Timers
  settings: SettingsInput | null
  /** the page's origin, the default of every host */
  origin: string
  now: Date
  /** hears a screen moment that threw (it is also written to the console) */
  onError?: MomentErrorHook
  /** the screen map: the whole one (router/index), or the start one with the rest to load */
  navigation: NavigatorConfig<Env>
}

export type Runtime = Env & {
  nav: Navigator<Env>
  backKeys: BackKeys
  client: ServiceClient
  transport: Transport
  /** Ends the run: position tracking, the back key and the ready notice are let go. */
  stop(): void
}

// the back end's refusal of any request whose session has ended
const SIGNED_OUT_MSG = '请先登录'
const LOGIN_CHECK_MS = 20000
const signedOutRefusal = (r: unknown): boolean =>
  typeof r === 'object' &&
  r !== null &&
  (r as { flag?: unknown }).flag === false &&
  (r as { msg?: unknown }).msg === SIGNED_OUT_MSG

/** Wires config -> core -> services -> screens; the view layer mounts on top of it. */
export function createRuntime(o: RuntimeOptions): Runtime {
  const config = createConfig(o.settings, o.origin, o.now)
  const bus = new EventBus<EventName>()
  const app = createAppContext()
  // a refusal for a lost sign-in runs the login check; when it confirms, the broker goes to
  // login instead of staying on a screen the back end will not fill
  let checkingLogin = false
  const client = new ServiceClient(o.transport, o.timers, (reply) => {
    if (checkingLogin || !signedOutRefusal(reply)) return
    checkingLogin = true
    o.timers.setTimeout(() => (checkingLogin = false), LOGIN_CHECK_MS)
    app.checklogin()
  })
  const services = createServices({
    config,
    client,
    bus,
    app,
    platform: o.platform,
    timers: o.timers,
    transport: o.transport,
  })
  const backKeys = new BackKeys(o.platform)
  const progress = new Progress(o.platform, backKeys)
  const env: Env = { app, services, platform: o.platform, timers: o.timers, config, bus, progress }
  const nav = new Navigator<Env>(bus, env, backKeys, o.navigation)
  nav.onError = o.onError ?? null
  installBackKey(nav as Navigator<unknown>, app, o.platform, o.timers, backKeys, EXIT_ADDRESSES)
  bus.on('islogin.success', () => {
    if (!checkingLogin) return
    checkingLogin = false
    if (!app.islogin && nav.currentName !== 'login') nav.navigate('login')
  })
  const stopReady = o.platform.onReady(() => {
    o.platform.configureKeyboard()
    o.platform.setStatusBarDefault()
    if (!o.platform.deviceServices) return
    void o.platform.deviceId().then((id) => {
      if (id) o.platform.store.set('uuid', id)
    })
  })
  const stop = () => {
    stopReady()
    services.AppInitFactory.stop()
    backKeys.dispose()
  }
  return { ...env, nav, backKeys, client, transport: o.transport, stop }
}
