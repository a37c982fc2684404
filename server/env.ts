import { isIP } from 'node:net'
import { resolve } from 'node:path'

export type Mode = 'demo' | 'production'

/**
 * The server's own settings (not the app's settings.json), each read from one environment
 * variable by serverSettings below; buildServer takes them whole or in part (tests).
 */
export interface ServerSettings {
  /**
   * APP_ORIGINS: origins (scheme://host[:port], comma-separated) besides the server's own
   * whose pages may send state-changing requests, e.g. an app page served from another host
   */
  appOrigins: string[]
  /**
   * TRUST_PROXY: addresses or CIDR ranges (comma-separated) of the reverse proxies in front;
   * only a request from one of them has its X-Forwarded-For/-Host/-Proto believed
   */
  trustProxy: string[]
}

export const DEFAULT_SETTINGS: ServerSettings = {
  appOrigins: [],
  trustProxy: [],
}

export interface StartOptions {
  mode: Mode
  host: string
  port: number
  /** a directory, or ':memory:' for a database that lives as long as the process */
  dataDir: string
  /** the built app; undefined: dist/ at the project root */
  distDir?: string
  settings: ServerSettings
}

type Env = Record<string, string | undefined>

/** Where the data lives: DATA_DIR (default ./data); ':memory:' is not a path. */
export const dataDirOf = (value: string | undefined): string =>
  value === ':memory:' ? value : resolve(value || './data')

const items = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function originsOf(name: string, value: string | undefined): string[] {
  return items(value).map((o) => {
    let url: URL | undefined
    try {
      url = new URL(o)
    } catch {
      url = undefined
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== o) {
      throw new Error(`${name} must list origins like https://app.example.com, not ${o}`)
    }
    return o
  })
}

function proxiesOf(name: string, value: string | undefined): string[] {
  return items(value).map((p) => {
    const [ip, bits, extra] = p.split('/')
    const family = isIP(ip ?? '')
    const max = family === 4 ? 32 : 128
    const ok =
      family !== 0 &&
      extra === undefined &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max))
    if (!ok) throw new Error(`${name} must list IP addresses or CIDR ranges, not ${p}`)
    return p
  })
}

/** The server's settings from the environment; throws naming the variable that is unusable. */
export function serverSettings(env: Env): ServerSettings {
  return {
    appOrigins: originsOf('APP_ORIGINS', env.APP_ORIGINS),
    trustProxy: proxiesOf('TRUST_PROXY', env.TRUST_PROXY),
  }
}

/**
 * The start options from the environment: APP_MODE (demo), HOST (127.0.0.1), PORT (8080),
 * DATA_DIR (./data), DIST_DIR (the build at the project root), and the server settings.
 * Throws with a message for the console when one is unusable.
 */
export function startOptions(env: Env): StartOptions {
  const mode = env.APP_MODE || 'demo'
  if (mode !== 'demo' && mode !== 'production') {
    throw new Error(`APP_MODE must be demo or production, not ${mode}`)
  }
  const portText = env.PORT || '8080'
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a port number, not ${env.PORT}`)
  return {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: dataDirOf(env.DATA_DIR),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : undefined,
    settings: serverSettings(env),
  }
}
