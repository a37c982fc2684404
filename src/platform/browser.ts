import type * as Ui from './browser/ui'
import type {
  Disposer,
  ContactEntry,
  KeyValueStore,
  PickedPicture,
  Platform,
  PlatformName,
  ShareOutcome,
  ToastOptions,
} from './types'

// the clipboard API first; the old copy command where the page is not a secure context
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (permission, no focus): try the copy command below
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

let uiLoad: Promise<typeof Ui> | null = null
let ui: typeof Ui | null = null
let uiFailed: string | null = null
let uiTries = 0
// the browser keeps a failed fetch of a module and hands its failure to every later import of
// the address: a try after a failure asks for the code under a fresh one
const uiCode = (): Promise<typeof Ui> =>
  uiFailed
    ? (import(/* @vite-ignore */ `${uiFailed}?retry=${++uiTries}`) as Promise<typeof Ui>)
    : import('./browser/ui')

/**
 * The notices and dialogs, loaded once (a failed load is tried again at the next call).
 */
export function browserUi(): Promise<typeof Ui> {
  uiLoad ??= uiCode().then(
    (m) => (ui = m),
    (err: unknown) => {
      uiLoad = null
      uiFailed ??=
        /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(String((err as Error)?.message))?.[1] ?? null
      throw err
    },
  )
  return uiLoad
}

// once loaded, calls run at once; before, in the order they were made
function withUi<T>(fn: (ui: typeof Ui) => T): Promise<T> {
  return ui ? Promise.resolve(fn(ui)) : browserUi().then(fn)
}

/** localStorage-backed store; reads come from the copy taken at start. */
class BrowserStore implements KeyValueStore {
  private readonly copy = new Map<string, string>()
  constructor() {
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)
        if (k !== null) this.copy.set(k, localStorage.getItem(k) ?? '')
      }
    } catch {
      // storage disabled: run on the in-memory copy alone
    }
  }
  get(key: string): string | null {
    return this.copy.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.copy.set(key, String(value))
    try {
      localStorage.setItem(key, String(value))
    } catch {
      // quota or privacy mode: the copy still holds it for this run
    }
  }
  remove(key: string): void {
    this.copy.delete(key)
    try {
      localStorage.removeItem(key)
    } catch {
      // see set
    }
  }
}

export interface BrowserPlatformOptions {
  /** the emulated phone: device services, toasts, a persisted generated id, fixture contacts */
  emulatePhone?: boolean
  contacts?: ContactEntry[]
}

const EMULATED_ID_KEY = 'emulated_device_id'

/** The desktop preview, or with emulatePhone the phone paths in a browser. */
export class BrowserPlatform implements Platform {
  readonly name: PlatformName
  readonly deviceServices: boolean
  readonly store = new BrowserStore()
  private readonly fixtureContacts: ContactEntry[] | null

  constructor(o: BrowserPlatformOptions = {}) {
    this.deviceServices = o.emulatePhone === true
    this.name = this.deviceServices ? 'Android' : 'web'
    this.fixtureContacts = o.contacts ?? null
  }

  onReady(cb: () => void): Disposer {
    if (!this.deviceServices) return () => {}
    const timer = setTimeout(cb, 0)
    return () => clearTimeout(timer)
  }

  deviceId(): Promise<string | null> {
    if (!this.deviceServices) return Promise.resolve(null)
    let id = this.store.get(EMULATED_ID_KEY)
    if (!id) {
      id = crypto.randomUUID().replace(/-/g, '')
      this.store.set(EMULATED_ID_KEY, id)
    }
    return Promise.resolve(id)
  }

  configureKeyboard(): void {}
  setStatusBarDefault(): void {}

  watchPosition(
    options: PositionOptions,
    onFix: (f: { longitude: number; latitude: number }) => void,
    onError: (e: unknown) => void,
  ): Disposer {
    if (!('geolocation' in navigator)) return () => {}
    const id = navigator.geolocation.watchPosition(
      (p) => onFix({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => onError(e),
      options,
    )
    return () => navigator.geolocation.clearWatch(id)
  }

  toast(text: string, options?: ToastOptions): void {
    void withUi(({ showToast }) =>
      showToast({
        message: text,
        position:
          options?.position === 'center' || !options?.position ? 'middle' : options.position,
        duration: options?.duration === 'long' ? 3500 : 2000,
      }),
    )
  }

  // the platform's own dialog on display: the back key closes it and goes no further
  private closeModal: (() => void) | null = null
  private progressShown = false

  // one dialog at a time: a second one waits instead of replacing the first unanswered
  private modalQueue: Promise<unknown> = Promise.resolve()

  private modal<T>(open: () => Promise<unknown>, confirmed: T, dismissed: T): Promise<T> {
    const shown = this.modalQueue.then(() => this.showModal(open, confirmed, dismissed))
    this.modalQueue = shown
    return shown
  }

  private showModal<T>(open: () => Promise<unknown>, confirmed: T, dismissed: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const dismiss = () => {
        done()
        void withUi((ui) => ui.closeDialog())
        resolve(dismissed)
      }
      const release = holdFocus()
      const done = () => {
        release()
        if (this.closeModal === dismiss) this.closeModal = null
      }
      this.closeModal = dismiss
      open().then(
        () => (done(), resolve(confirmed)),
        () => (done(), resolve(dismissed)),
      )
    })
  }

  async alert(text: string, title: string, button: string): Promise<void> {
    await this.modal(
      () =>
        withUi((ui) =>
          ui.showDialog({
            title,
            message: text,
            confirmButtonText: button,
            messageAlign: 'center',
            closeOnPopstate: false,
          }),
        ),
      undefined,
      undefined,
    )
  }

  confirm(text: string, title: string, okText: string, cancelText: string): Promise<boolean> {
    return this.modal(
      () =>
        withUi((ui) =>
          ui.showConfirmDialog({
            title,
            message: text,
            confirmButtonText: okText,
            cancelButtonText: cancelText,
            closeOnPopstate: false,
          }),
        ),
      true,
      false,
    )
  }

  showProgress(text: string): void {
    this.progressShown = true
    void withUi((ui) => ui.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
  }

  hideProgress(): void {
    this.progressShown = false
    void withUi((ui) => ui.closeToast())
  }

  private backTrap: (() => void) | null = null

  onBackKey(handler: () => void): Disposer {
    // a trap entry turns the browser's back button into the hardware back key
    history.pushState({ backTrap: true }, '')
    const trap = () => {
      history.pushState({ backTrap: true }, '')
      if (!this.takeBackKey()) handler()
    }
    this.backTrap = trap
    window.addEventListener('popstate', trap)
    return () => {
      window.removeEventListener('popstate', trap)
      if (this.backTrap === trap) this.backTrap = null
    }
  }

  /**
   * The back key as the page's own dialogs take it: they rank above the app's handler, and a
   * progress notice swallows the key. False when the app's handler is to act.
   */
  takeBackKey(): boolean {
    if (this.closeModal) {
      this.closeModal()
      return true
    }
    return this.progressShown
  }

  exitApp(): void {
    window.close()
    // a tab the broker opened himself cannot be closed by script: leave the page instead,
    // past the app's entry and its trap, so the back button never stays captured
    if (this.backTrap) window.removeEventListener('popstate', this.backTrap)
    this.backTrap = null
    history.go(-2)
  }

  contacts(): Promise<ContactEntry[]> {
    if (this.deviceServices && this.fixtureContacts) return Promise.resolve(this.fixtureContacts)
    return Promise.reject(this.deviceServices ? 'denied' : 'unavailable')
  }

  dial(number: string): void {
    window.location.href = 'tel:' + encodeURIComponent(number)
  }

  openExternal(url: string): void {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
  }

  pickPicture(source: 'camera' | 'library'): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // a phone's browser opens the camera for this
      if (source === 'camera') input.capture = 'environment'
      input.onchange = () => {
        const f = input.files?.[0]
        if (!f) return resolve(null)
        void scaleDown(f).then((blob) =>
          resolve({ blob, name: f.name, preview: URL.createObjectURL(blob) }),
        )
      }
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    })
  }

  async upload(url: string, file: Blob, fieldName: string, fields: Record<string, string>) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append(fieldName, file, (file as File).name ?? 'upload.jpg')
    const res = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
    return { status: res.status, body: await res.text() }
  }

  // downloaded files by their object address, with the name they are saved under
  private readonly downloaded = new Map<string, string>()

  async download(
    url: string,
    file: string,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<string> {
    const res = await fetch(url)
    if (!res.ok || !res.body) throw new Error('download')
    const total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let loaded = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      loaded += value.length
      onProgress(loaded, total)
    }
    const path = URL.createObjectURL(new Blob(parts as BlobPart[]))
    this.downloaded.set(path, file)
    return path
  }

  install(path: string, type: string): Promise<void> {
    // a browser has no package installer: the file is saved under its name instead
    const a = document.createElement('a')
    a.href = path
    a.download = this.downloaded.get(path) ?? ''
    a.type = type
    a.click()
    return Promise.resolve()
  }

  isOnline(): boolean {
    return navigator.onLine
  }

  onNetworkChange(cb: (online: boolean) => void): () => void {
    const online = () => cb(true)
    const offline = () => cb(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  }

  onHide(cb: () => void): Disposer {
    const hidden = () => {
      if (document.visibilityState === 'hidden') cb()
    }
    // pagehide alone misses a tab switched away and then killed; visibilitychange alone misses
    // some closes
    window.addEventListener('pagehide', cb)
    document.addEventListener('visibilitychange', hidden)
    return () => {
      window.removeEventListener('pagehide', cb)
      document.removeEventListener('visibilitychange', hidden)
    }
  }

  async share(text: string, title: string): Promise<ShareOutcome> {
    const data = { title, text }
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (err) {
        // the broker closed the sheet: he chose not to share, so nothing is copied behind his back
        if ((err as { name?: unknown } | null)?.name === 'AbortError') return 'failed'
      }
    }
    return (await copyText(text)) ? 'copied' : 'failed'
  }
}

const PICTURE_FIT = 600

/**
 * The picture scaled to fit 600 x 600 before it is uploaded, as JPEG. A picture that fits
 * already, or that the browser cannot decode, is sent as it is (the image host judges it).
 */
export async function scaleDown(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  const scale = Math.min(1, PICTURE_FIT / bitmap.width, PICTURE_FIT / bitmap.height)
  if (scale === 1) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9))
  return blob ?? file
}

/**
 * While an alert shows, Tab and Shift+Tab stay on its buttons; once it is gone the focus goes
 * back to where it was (Vant's dialog moves the focus in, but neither keeps nor returns it).
 */
function holdFocus(): () => void {
  // the phone adapter's tests run it without a page
  if (typeof document === 'undefined') return () => {}
  const before = document.activeElement
  const trap = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (d) => d.getClientRects().length > 0,
    )
    const buttons = box ? [...box.querySelectorAll<HTMLElement>('button:not([disabled])')] : []
    if (!box || buttons.length === 0) return
    const at = buttons.indexOf(document.activeElement as HTMLElement)
    e.preventDefault()
    const step = e.shiftKey ? -1 : 1
    buttons[(at + step + buttons.length) % buttons.length]!.focus()
  }
  document.addEventListener('keydown', trap, true)
  return () => {
    document.removeEventListener('keydown', trap, true)
    if (before instanceof HTMLElement && before.isConnected) before.focus()
  }
}
