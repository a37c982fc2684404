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
  hotline: string
  withdrawUrl: string
  operatorCompany: string
  feedbackUrl: string
  /** hosts an update package may be downloaded from */
  updateHosts: string[]
  /** browser only: behave as a phone (device services, toasts, fixture contacts) */
  emulatePhone: boolean
}

export type SettingsInput = Partial<Record<keyof Settings | 'emulatedContacts', unknown>>

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback)
const host = (v: unknown, origin: string): string => {
  const s = text(v, '').trim().replace(/\/+$/, '')
  return s === '' ? origin : s
}

// a mistyped API host must not stop the app from starting; it only trusts no update host
const hostOf = (address: string): string[] => {
  try {
    return [new URL(address).host]
  } catch {
    return []
  }
}

/** Merges a settings file over the build defaults; empty hosts mean the page's origin. */
export function resolveSettings(input: SettingsInput | null | undefined, origin: string): Settings {
  const i = input ?? {}
  const apiHost = host(i.apiHost, origin)
  return {
    apiHost,
    imageHost: host(i.imageHost, origin),
    listingImageHost: host(i.listingImageHost, origin),
    mapScriptUrl: text(i.mapScriptUrl, ''),
    mapConvertHost: host(i.mapConvertHost, origin),
    mapAccessKey: text(i.mapAccessKey, ''),
    hotline: text(i.hotline, '400-000-0000'),
    withdrawUrl: text(i.withdrawUrl, ''),
    operatorCompany: text(i.operatorCompany, ''),
    feedbackUrl: text(i.feedbackUrl, ''),
    updateHosts: Array.isArray(i.updateHosts)
      ? i.updateHosts.filter((h): h is string => typeof h === 'string')
      : hostOf(apiHost),
    emulatePhone: i.emulatePhone === true,
  }
}
