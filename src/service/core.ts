import { DEFAULT_POSITION, type Point } from '../core/app'
import { DEFAULT_TIMEOUT } from '../core/client'
import type { TimerHandle } from '../platform/types'
import type { ServiceDeps } from './deps'

export const WATCH_OPTIONS = { maximumAge: 3000, timeout: 6000, enableHighAccuracy: true }
export const TRACKING_DELAY = 1000

const fixed8 = (n: number) => n.toFixed(8)

/** Two positions are the same when both coordinates agree to 8 decimal places. */
export function samePosition(a: Point, b: Point): boolean {
  return fixed8(a.x) === fixed8(b.x) && fixed8(a.y) === fixed8(b.y)
}

const decodeBase64Number = (s: unknown): number | null => {
  if (typeof s !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null
  let text: string
  try {
    text = atob(s)
  } catch {
    return null
  }
  if (!/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/**
 * Reads the map service's wrapped reply `name({...})` as data: the text between the
 * parentheses must be one JSON object, and nothing may follow but a semicolon.
 */
export function parseConversion(body: string, callback: string): Point | null {
  const text = body.trim()
  const head = callback + '('
  if (!text.startsWith(head)) return null
  const tail = text.endsWith(');') ? 2 : text.endsWith(')') ? 1 : 0
  if (!tail) return null
  let data: unknown
  try {
    data = JSON.parse(text.slice(head.length, text.length - tail))
  } catch {
    return null
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const rec = data as Record<string, unknown>
  const x = decodeBase64Number(rec.x)
  const y = decodeBase64Number(rec.y)
  return x === null || y === null ? null : { x, y }
}

/** One-time initialisation: the alert helper, the login check, position tracking. */
export class AppInitFactory {
  constructor(
    private readonly d: ServiceDeps,
    private readonly checklogin: () => void,
  ) {
    d.app.inited = 0
  }

  private stopTracking: (() => void) | null = null
  private trackingTimer: TimerHandle | undefined

  init(): void {
    const { app, platform, timers } = this.d
    if (app.inited === 1) return
    app.alert = (text?: string, title?: string) => {
      if (platform.deviceServices) {
        platform.toast(text ?? '')
        return
      }
      return platform.alert(text ? text : '您有新消息', title ? title : '信息提示', '确定')
    }
    app.checklogin = this.checklogin
    this.trackingTimer = timers.setTimeout(() => this.track(), TRACKING_DELAY)
    app.inited = 1
  }

  /** Stops position tracking (the app stops). */
  stop(): void {
    this.d.timers.clearTimeout(this.trackingTimer)
    this.stopTracking?.()
    this.stopTracking = null
  }

  private track(): void {
    const { app, platform } = this.d
    app.position = { ...DEFAULT_POSITION }
    this.convert(app.position)
    this.stopTracking = platform.watchPosition(
      WATCH_OPTIONS,
      (fix) => {
        const previous = app.position
        platform.store.set(
          'position',
          JSON.stringify({ x: String(fix.longitude), y: String(fix.latitude) }),
        )
        app.position = { x: fix.longitude, y: fix.latitude }
        if (samePosition(previous, app.position)) return
        this.convert(app.position)
      },
      () => {},
    )
  }

  private convert(p: Point): void {
    const callback = `BMapConvert_${Math.round(Math.random() * 10000)}`
    const q = new URLSearchParams({ from: '0', to: '4', x: String(p.x), y: String(p.y), callback })
    const url = `${this.d.config.settings.mapConvertHost}/ag/coord/convert?${q.toString()}`
    const controller = new AbortController()
    const timer = this.d.timers.setTimeout(() => controller.abort(), DEFAULT_TIMEOUT)
    this.d.transport
      .send({ method: 'GET', url, headers: {}, signal: controller.signal })
      .then((res) => {
        this.d.timers.clearTimeout(timer)
        if (res.status < 200 || res.status > 299) return
        const b = parseConversion(res.body, callback)
        // the last reply to arrive wins
        if (b) this.d.app.Bposition = b
      })
      .catch(() => {})
  }
}

export const VERSION_EVENT = 'loadVersionInfo.complete'
export const VERSION_FAILURE = '网络有点慢，请稍后再试！'

/** The version document: the newest version and where its package lies. */
export interface VersionInfo {
  versionIOS?: unknown
  title?: unknown
  descr?: unknown
  url?: unknown
  itunes?: unknown
  [member: string]: unknown
}

/** The newest app version, asked at most once per run through the reply cache. */
export class AppUpdateFactory {
  private version: VersionInfo | null = null

  constructor(private readonly d: ServiceDeps) {}

  loadVersionInfo(): void {
    const { client, config, bus, app } = this.d
    client.query<VersionInfo>(
      config.url.versionurl + config.url.hourcache,
      { json: true },
      {
        timeout: 10000,
        cached: true,
        done: (r) => {
          this.version = r
          bus.broadcast(VERSION_EVENT)
        },
        fail: () => void app.alert(VERSION_FAILURE),
      },
    )
  }

  getVersionInfo(): VersionInfo | null {
    return this.version
  }
}

/**
 * Only an https package on a configured update host is downloaded: the installer runs
 * whatever arrives, so the address in a reply is not trusted on its own.
 */
export function isTrustedPackageUrl(url: unknown, hosts: readonly string[]): url is string {
  if (typeof url !== 'string') return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' || u.username || u.password) return false
  const host = u.host.toLowerCase()
  return hosts.some((h) => h.toLowerCase() === host)
}

/** The home screen's ads; the screen keeps the first reply that holds any. */
export class HomeAdFactory {
  constructor(private readonly d: ServiceDeps) {}

  loadAds(done: (reply: unknown[]) => void, fail?: () => void): void {
    const { client, config } = this.d
    client.query<unknown[]>(
      config.url.qla3.property.indexad + config.url.hourcache,
      { adtypeid: 88801, a: 33, json: true },
      {
        timeout: null,
        shape: 'list',
        cached: true,
        done,
        fail,
      },
    )
  }
}
