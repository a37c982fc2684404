import type { Reply } from '../core/client'
import type { ParamMap } from '../core/encode'
import type { ContactEntry } from '../platform/types'
import type { ServiceDeps } from './deps'

/** One address-book entry per phone number. */
export interface Contact {
  name: string
  /** the number as the address book holds it */
  usermobile: string
}

export const CONTACTS_DENIED = '您尚未授权访问通讯录，请授权后再操作或自行录入。'
// the texts phones give for a refused permission, and the port's own code for it
const DENIED = new Set(['User has denied permission', 'unauthorized', 'denied'])

const part = (v: string | null | undefined): string => (typeof v === 'string' ? v : '')

/** iOS phones give the name in parts: last, middle and first, joined without separators. */
export function contactName(c: ContactEntry, platform: string): string {
  if (platform === 'iOS') return part(c.familyName) + part(c.middleName) + part(c.givenName)
  return part(c.displayName)
}

export function contactEntries(list: ContactEntry[], platform: string): Contact[] {
  const out: Contact[] = []
  for (const c of list) {
    const name = contactName(c, platform)
    for (const n of c.phoneNumbers ?? []) out.push({ name, usermobile: String(n) })
  }
  return out
}

function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e instanceof Error) return e.message
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  )
    return (e as { message: string }).message
  return String(e)
}

/** The phone's address book as a flat list of name and number pairs. */
export class ContactFactory {
  private list: Contact[] = []

  constructor(private readonly d: ServiceDeps) {}

  loadContact(): void {
    const { platform } = this.d
    platform.onReady(() => {
      if (!platform.deviceServices) return
      this.list = []
      platform.contacts().then(
        (contacts) => {
          this.list = contactEntries(contacts, platform.name)
          this.d.bus.broadcast('contact.loaded')
        },
        (e: unknown) => {
          const text = errorText(e)
          // no address book on this device: the broker types the client in
          if (text === 'unavailable') return
          if (DENIED.has(text)) void this.d.app.alert(CONTACTS_DENIED)
          else void platform.alert(text, '', '确定')
        },
      )
    })
  }

  getContact(): Contact[] {
    return this.list
  }
}

/** What qrcode needs of a canvas. */
export interface QRCanvas {
  getContext(kind: '2d'): unknown
}

/** A drawing area a layout hands over: whether it holds anything yet, and a canvas placed into it. */
export interface QRArea {
  hasContent(): boolean
  canvas(): QRCanvas
}

export const QR_OPTIONS = {
  errorCorrectionLevel: 'H',
  width: 140,
  color: { dark: '#000000', light: '#ffffff' },
} as const

/** Draws a recommendation's QR code, as the back end gives its text, into a named area. */
export class QRCodeFactory {
  // the latest attached area of a name wins; detaching uncovers the one before
  private readonly areas = new Map<string, QRArea[]>()

  constructor(private readonly d: ServiceDeps) {}

  /** Makes an area findable by name; returns the detach function. */
  attach(name: string, area: QRArea): () => void {
    const list = this.areas.get(name) ?? []
    list.push(area)
    this.areas.set(name, list)
    return () => {
      const i = list.indexOf(area)
      if (i >= 0) list.splice(i, 1)
    }
  }

  private area(name: string): QRArea | undefined {
    const list = this.areas.get(name)
    return list?.[list.length - 1]
  }

  show(params: ParamMap, areaName = 'qrcode'): void {
    const area = this.area(areaName)
    if (!area || area.hasContent()) return
    this.d.client.query<Reply>(
      this.d.config.url.pro.qrcode.create,
      { ...params },
      {
        done: (r) => {
          // a second show answered first: keep the code already drawn
          if (!r.flag || area.hasContent()) return
          const code = typeof r.code === 'number' ? String(r.code) : r.code
          if (typeof code !== 'string' || code === '') return
          // the encoder loads with the first code, not with the app
          import('qrcode')
            .then(({ default: QRCode }) => {
              if (area.hasContent()) return
              return QRCode.toCanvas(area.canvas(), code, {
                ...QR_OPTIONS,
                color: { ...QR_OPTIONS.color },
              })
            })
            .catch(() => {})
        },
      },
    )
  }
}
