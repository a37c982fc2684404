export type PlatformName = 'Android' | 'iOS' | 'web'

export type TimerHandle = ReturnType<typeof setTimeout>

/** Timers go through one object so that tests can drive them with fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  now(): number
  /** Runs fn in a task once the next frame is drawn (without frames: in the next task). */
  afterFrame(fn: () => void): void
}

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | Blob | FormData
  /** aborted when the client gives up on the request */
  signal: AbortSignal
}

export interface TransportResponse {
  status: number
  body: string
}

/** Sends one HTTP request; cookies are the transport's business (browser jar, or a test jar). */
export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>
}

export interface KeyValueStore {
  /** synchronous: reads a copy loaded before the app mounts */
  get(key: string): string | null
  /** persisted at once */
  set(key: string, value: string): void
  remove(key: string): void
}

export interface PositionFix {
  longitude: number
  latitude: number
}

export interface WatchOptions {
  maximumAge: number
  timeout: number
  enableHighAccuracy: boolean
}

export interface ContactEntry {
  displayName?: string | null
  givenName?: string | null
  middleName?: string | null
  familyName?: string | null
  phoneNumbers: string[]
}

export type ContactsFailure = 'denied' | 'unavailable' | 'failed'

export interface PickedPicture {
  blob: Blob
  name: string
  /** a displayable address of the picture (object URL or file URL) */
  preview: string
  /** the phone's file address of the picture; absent for a file picked in a browser */
  path?: string
}

/** how a share ended: handed to the share sheet, copied to the clipboard instead, or neither */
export type ShareOutcome = 'shared' | 'copied' | 'failed'

export interface ToastOptions {
  duration?: 'short' | 'long'
  position?: 'top' | 'center' | 'bottom'
}

/** Removes a subscription; calling it again does nothing. */
export type Disposer = () => void

/** Everything a phone provides; adapters: browser (desktop preview), native (phone), memory (tests). */
export interface Platform {
  readonly name: PlatformName
  /** device services present (a phone, or the emulated phone) */
  readonly deviceServices: boolean
  readonly store: KeyValueStore
  /** calls back once when device services are ready (never in a desktop preview); returns the canceller */
  onReady(cb: () => void): Disposer
  deviceId(): Promise<string | null>
  configureKeyboard(): void
  setStatusBarDefault(): void
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (err: unknown) => void,
  ): Disposer
  toast(text: string, options?: ToastOptions): void
  /** modal alert with one button; resolves when it is pressed */
  alert(text: string, title: string, button: string): Promise<void>
  /** modal with two buttons; resolves true for the confirm button */
  confirm(text: string, title: string, okText: string, cancelText: string): Promise<boolean>
  /** blocking progress notice; the back key is ignored while it shows */
  showProgress(text: string): void
  hideProgress(): void
  /** the hardware back key (the browser's back button in the preview); returns the remover */
  onBackKey(handler: () => void): Disposer
  exitApp(): void
  contacts(): Promise<ContactEntry[]>
  dial(number: string): void
  openExternal(url: string): void
  /**
   * One picture from the camera or the photo library, scaled to fit 600 x 600 pixels;
   * null when the broker cancels, rejected with the platform's message when it fails.
   */
  pickPicture(source: 'camera' | 'library'): Promise<PickedPicture | null>
  upload(
    url: string,
    file: Blob,
    fieldName: string,
    fields: Record<string, string>,
  ): Promise<{ status: number; body: string }>
  /** downloads into the app's own files as `file`; resolves with the file's path */
  download(
    url: string,
    file: string,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<string>
  /** hands a downloaded file of the given type to the system (the package installer) */
  install(path: string, type: string): Promise<void>
  /** whether the device has a network connection now */
  isOnline(): boolean
  /** calls back on every change of the connection; returns the disposer */
  onNetworkChange(cb: (online: boolean) => void): () => void
  /**
   * calls back when the app may be closed without further notice: the page is hidden or
   * closed, or the phone app goes to the background; returns the disposer
   */
  onHide(cb: () => void): Disposer
  /** hands a plain text to the share sheet; where there is none, copies it to the clipboard */
  share(text: string, title: string): Promise<ShareOutcome>
}
