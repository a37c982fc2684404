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
  /**
   * SESSION_COOKIE_SAMESITE: strict (default) sends the session cookie only with requests
   * from the app's own site; none (always with Secure, so https only) lets an app page served
   * from another site sign in, e.g. a native shell; its origin then belongs in APP_ORIGINS
   */
  cookieSameSite: 'strict' | 'none'
  /** SESSION_IDLE_HOURS: a session unused this long ends (default a week; the life stays 30 days) */
  sessionIdleMs: number
  /** the check-code caps; each CODE_CAP_* variable below is a whole number, 0 turns the cap off */
  caps: CodeCaps
  /** the SMS gateway (all SMS_* variables); null: none configured, the demo gateway serves */
  sms: SmsSettings | null
  /** BODY_LIMIT_BYTES: the largest request body read (default 1 MiB); a larger one gets 413 */
  bodyLimit: number
}

export interface CodeCaps {
  /** CODE_CAP_ADDRESS_HOUR: codes sent per client address per hour */
  perAddressHour: number
  /** CODE_CAP_NUMBER_DAY: codes sent per mobile number per day */
  perNumberDay: number
  /** CODE_CAP_WRONG_DAY: wrong codes tried per mobile number per day */
  wrongPerNumberDay: number
  /** CODE_CAP_ALL_HOUR: codes sent by the whole server per hour */
  allHour: number
}

export interface SmsSettings {
  /** SMS_GATEWAY_URL: the gateway's send address (https, or http on a loopback address) */
  url: string
  /** SMS_GATEWAY_TOKEN: the gateway credential, sent as a bearer token; never logged */
  token: string
  /** SMS_TEMPLATE_ID: the gateway's template of the check-code text */
  templateId: string
  /** SMS_GATEWAY_TIMEOUT_MS: time-out of one attempt (default 4000); one retry follows */
  timeoutMs: number
}

export const DEFAULT_CAPS: CodeCaps = {
  perAddressHour: 30,
  perNumberDay: 10,
  wrongPerNumberDay: 20,
  allHour: 500,
}

export const DEFAULT_SETTINGS: ServerSettings = {
  appOrigins: [],
  trustProxy: [],
  cookieSameSite: 'strict',
  sessionIdleMs: 7 * 24 * 3600 * 1000,
  caps: DEFAULT_CAPS,
  sms: null,
  bodyLimit: 1024 * 1024,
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

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const v = env[name]?.trim()
  if (!v) return fallback
  const n = /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!(n >= min)) throw new Error(`${name} must be a whole number of at least ${min}, not ${v}`)
  return n
}

function sameSiteOf(value: string | undefined): 'strict' | 'none' {
  const v = (value || 'strict').toLowerCase()
  if (v !== 'strict' && v !== 'none')
    throw new Error(`SESSION_COOKIE_SAMESITE must be strict or none, not ${value}`)
  return v
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/

function smsOf(env: Env): SmsSettings | null {
  const url = env.SMS_GATEWAY_URL?.trim() ?? ''
  const token = env.SMS_GATEWAY_TOKEN?.trim() ?? ''
  const templateId = env.SMS_TEMPLATE_ID?.trim() ?? ''
  if (!url && !token && !templateId) return null
  let parsed: URL | undefined
  try {
    parsed = new URL(url)
  } catch {
    parsed = undefined
  }
  // the token and the codes travel in clear over plain http, so only to this machine
  const usable =
    parsed?.protocol === 'https:' ||
    (parsed?.protocol === 'http:' && LOOPBACK.test(parsed.hostname))
  if (!usable) throw new Error(`SMS_GATEWAY_URL must be an https address, not ${url || '(empty)'}`)
  if (!token) throw new Error('SMS_GATEWAY_TOKEN must be set with SMS_GATEWAY_URL')
  if (!templateId) throw new Error('SMS_TEMPLATE_ID must be set with SMS_GATEWAY_URL')
  return { url, token, templateId, timeoutMs: whole(env, 'SMS_GATEWAY_TIMEOUT_MS', 4000, 100) }
}

/** The server's settings from the environment; throws naming the variable that is unusable. */
export function serverSettings(env: Env): ServerSettings {
  const d = DEFAULT_SETTINGS
  return {
    appOrigins: originsOf('APP_ORIGINS', env.APP_ORIGINS),
    trustProxy: proxiesOf('TRUST_PROXY', env.TRUST_PROXY),
    cookieSameSite: sameSiteOf(env.SESSION_COOKIE_SAMESITE),
    sessionIdleMs: whole(env, 'SESSION_IDLE_HOURS', d.sessionIdleMs / 3_600_000, 1) * 3_600_000,
    caps: {
      perAddressHour: whole(env, 'CODE_CAP_ADDRESS_HOUR', DEFAULT_CAPS.perAddressHour),
      perNumberDay: whole(env, 'CODE_CAP_NUMBER_DAY', DEFAULT_CAPS.perNumberDay),
      wrongPerNumberDay: whole(env, 'CODE_CAP_WRONG_DAY', DEFAULT_CAPS.wrongPerNumberDay),
      allHour: whole(env, 'CODE_CAP_ALL_HOUR', DEFAULT_CAPS.allHour),
    },
    sms: smsOf(env),
    bodyLimit: whole(env, 'BODY_LIMIT_BYTES', d.bodyLimit, 1024),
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
  const settings = serverSettings(env)
  const distDir = env.DIST_DIR ? resolve(env.DIST_DIR) : undefined
  if (mode === 'production') {
    if (distDir !== undefined && !existsSync(distDir)) refuse(`DIST_DIR ${distDir} does not exist`)
    // the key of the check-code hashes: a short one can be guessed
    if (env.SERVER_SECRET && env.SERVER_SECRET.length < 32) {
      refuse('SERVER_SECRET must be at least 32 characters (or unset: a key is kept in DATA_DIR)')
    }
    // production sends real text messages: without a gateway nobody could sign in
    if (!settings.sms) {
      refuse(
        'APP_MODE=production needs an SMS gateway: set SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN and SMS_TEMPLATE_ID',
      )
    }
  }
  return {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    distDir,
    settingsFile: settingsFileOf(env),
    settings,
  }
}
