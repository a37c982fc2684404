import { existsSync, readFileSync, statSync } from 'node:fs'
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
  /** SETTINGS_FILE: served as /settings.json instead of the one in the build */
  settingsFile?: string
  settings: ServerSettings
}

type Env = Record<string, string | undefined>

const refuse = (message: string): never => {
  throw new Error(message)
}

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

function modeOf(env: Env): Mode {
  const mode = env.APP_MODE || 'demo'
  return mode === 'demo' || mode === 'production'
    ? mode
    : refuse(`APP_MODE must be demo or production, not ${mode}`)
}

// production keeps real brokers' data: where it lives is chosen, never a default or memory
function productionDataDir(env: Env): string {
  const value = env.DATA_DIR?.trim()
  if (!value)
    return refuse('DATA_DIR must be set in production: the folder that holds the database')
  if (value === ':memory:') return refuse('DATA_DIR=:memory: would lose every write in production')
  const dir = resolve(value)
  if (existsSync(dir) && !statSync(dir).isDirectory()) {
    return refuse(`DATA_DIR must be a folder, not the file ${dir}`)
  }
  return dir
}

function settingsFileOf(env: Env): string | undefined {
  if (!env.SETTINGS_FILE) return undefined
  const file = resolve(env.SETTINGS_FILE)
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'is not JSON'
    return refuse(`SETTINGS_FILE ${file} ${why}`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return refuse(`SETTINGS_FILE ${file} must hold one JSON object`)
  }
  return file
}

/** The operator command's settings: APP_MODE and DATA_DIR, read as the server reads them. */
export function operatorOptions(env: Env): { mode: Mode; dataDir: string } {
  const mode = modeOf(env)
  return { mode, dataDir: mode === 'production' ? productionDataDir(env) : dataDirOf(env.DATA_DIR) }
}

/**
 * The start options from the environment: APP_MODE (demo), HOST (127.0.0.1), PORT (8080),
 * DATA_DIR (./data; required in production), DIST_DIR (the build at the project root),
 * SETTINGS_FILE, SERVER_SECRET and the server settings. Throws with a message that names
 * the variable when one is missing or unusable.
 */
export function startOptions(env: Env): StartOptions {
  const { mode, dataDir } = operatorOptions(env)
  const portText = env.PORT || '8080'
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) refuse(`PORT must be a port number, not ${env.PORT}`)
  const distDir = env.DIST_DIR ? resolve(env.DIST_DIR) : undefined
  if (mode === 'production') {
    if (distDir !== undefined && !existsSync(distDir)) refuse(`DIST_DIR ${distDir} does not exist`)
    // the key of the check-code hashes: a short one can be guessed
    if (env.SERVER_SECRET && env.SERVER_SECRET.length < 32) {
      refuse('SERVER_SECRET must be at least 32 characters (or unset: a key is kept in DATA_DIR)')
    }
  }
  return {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    distDir,
    settingsFile: settingsFileOf(env),
    settings: serverSettings(env),
  }
}
