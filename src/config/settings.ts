/** Settings read at start from settings.json beside index.html; every host defaults to the page's own origin. */
export interface Settings {
  apiHost: string
  imageHost: string
  listingImageHost: string
  /** map service client library address */
  mapScriptUrl: string
  /** map coordinate conversion service host (path /ag/coord/convert is appended) */
  mapConvertHost: string
  /** 24-character access key of the map service */
  mapAccessKey: string
  /** customer-service hotline the my page dials */
  hotline: string
  /** street address where withdrawals are collected (shown with the operator company) */
  withdrawUrl: string
  /** company that pays withdrawals out */
  operatorCompany: string
  /** the app's web site address, sent with each feedback as the page it is about */
  feedbackUrl: string
  /** hosts an update package may be downloaded from */
  updateHosts: string[]
  /** browser only: behave as a phone (device services, toasts, fixture contacts) */
  emulatePhone: boolean
}

export type SettingsInput = Partial<Record<SettingKey, unknown>>

/**
 * How each key of settings.json is checked at start. host: an http(s) origin or empty (the
 * page's origin); url: an http(s) address the app loads, or empty; the rest only by type.
 */
export type SettingKind = 'host' | 'url' | 'text' | 'flag' | 'hosts' | 'list'

// every setting must be listed here: an unlisted key in settings.json is reported as unknown
export const SETTING_KINDS = {
  apiHost: 'host',
  imageHost: 'host',
  listingImageHost: 'host',
  mapScriptUrl: 'url',
  mapConvertHost: 'host',
  mapAccessKey: 'text',
  hotline: 'text',
  withdrawUrl: 'text',
  operatorCompany: 'text',
  feedbackUrl: 'text',
  updateHosts: 'hosts',
  emulatePhone: 'flag',
  /** browser only, with emulatePhone: the address book the emulated phone offers */
  emulatedContacts: 'list',
} as const satisfies Record<keyof Settings, SettingKind> & Record<string, SettingKind>

export type SettingKey = keyof typeof SETTING_KINDS

/** A value that stops the start: requests would go to an address nobody meant. */
export interface SettingError {
  key: string
  message: string
}

export interface SettingsCheck {
  /** the known keys whose values passed, ready for resolveSettings */
  input: SettingsInput
  /** keys the app does not know; ignored */
  unknown: string[]
  /** known keys of the wrong type; ignored, their defaults apply */
  ignored: string[]
  errors: SettingError[]
}

const isKey = (k: string): k is SettingKey => Object.prototype.hasOwnProperty.call(SETTING_KINDS, k)

const httpUrl = (s: string): URL | null => {
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/** An http(s) origin, one trailing slash allowed: no path, query, fragment or user. */
export function isOrigin(s: string): boolean {
  const u = httpUrl(s)
  return u !== null && u.origin === s.replace(/\/$/, '')
}

function checkValue(kind: SettingKind, v: unknown): 'ok' | 'type' | 'form' {
  switch (kind) {
    case 'host':
      if (typeof v !== 'string') return 'form'
      return v.trim() === '' || isOrigin(v.trim()) ? 'ok' : 'form'
    case 'url':
      if (typeof v !== 'string') return 'form'
      return v.trim() === '' || httpUrl(v.trim()) !== null ? 'ok' : 'form'
    case 'text':
      return typeof v === 'string' ? 'ok' : 'type'
    case 'flag':
      return typeof v === 'boolean' ? 'ok' : 'type'
    case 'hosts':
      return Array.isArray(v) && v.every((h) => typeof h === 'string') ? 'ok' : 'type'
    case 'list':
      return Array.isArray(v) ? 'ok' : 'type'
  }
}

const shown = (v: unknown): string => {
  const s = JSON.stringify(v) ?? String(v)
  return s.length > 80 ? s.slice(0, 77) + '...' : s
}

const FORM: Record<'host' | 'url', string> = {
  host: 'an http(s) origin such as https://api.example.com (no path)',
  url: 'an http(s) address',
}

/**
 * Checks the body of settings.json before anything is sent. null (no file) means the build
 * defaults; a body that is not one JSON object is an error of its own (key "settings.json").
 */
export function checkSettings(body: string | null): SettingsCheck {
  const out: SettingsCheck = { input: {}, unknown: [], ignored: [], errors: [] }
  if (body === null) return out
  let raw: unknown
  try {
    raw = JSON.parse(body)
  } catch {
    raw = undefined
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    out.errors.push({ key: 'settings.json', message: 'the file must hold one JSON object' })
    return out
  }
  for (const [key, v] of Object.entries(raw as Record<string, unknown>)) {
    if (!isKey(key)) {
      out.unknown.push(key)
      continue
    }
    const kind = SETTING_KINDS[key]
    const verdict = checkValue(kind, v)
    if (verdict === 'ok') out.input[key] = v
    else if (verdict === 'type') out.ignored.push(key)
    else
      out.errors.push({
        key,
        message: `${key} must be ${FORM[kind as 'host' | 'url']} or empty, not ${shown(v)}`,
      })
  }
  return out
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback)
const host = (v: unknown, origin: string): string => {
  const s = text(v, '').trim().replace(/\/+$/, '')
  return s === '' ? origin : s
}

const hostOf = (address: string): string[] => {
  try {
    return [new URL(address).host]
  } catch {
    return []
  }
}

/** Merges checked settings over the build defaults; empty hosts mean the page's origin. */
export function resolveSettings(input: SettingsInput | null | undefined, origin: string): Settings {
  const i = input ?? {}
  const apiHost = host(i.apiHost, origin)
  return {
    apiHost,
    imageHost: host(i.imageHost, origin),
    listingImageHost: host(i.listingImageHost, origin),
    mapScriptUrl: text(i.mapScriptUrl, '').trim(),
    mapConvertHost: host(i.mapConvertHost, origin),
    mapAccessKey: text(i.mapAccessKey, ''),
    hotline: text(i.hotline, '400-000-0000'),
    withdrawUrl: text(i.withdrawUrl, '').trim(),
    operatorCompany: text(i.operatorCompany, ''),
    feedbackUrl: text(i.feedbackUrl, '').trim(),
    updateHosts: Array.isArray(i.updateHosts)
      ? i.updateHosts.filter((h): h is string => typeof h === 'string')
      : hostOf(apiHost),
    emulatePhone: i.emulatePhone === true,
  }
}
