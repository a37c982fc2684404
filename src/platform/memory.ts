/*
 * A platform that lives in memory, so that code written against Platform can run without a device.
 * Calls going out are recorded in public arrays and flags, and what comes back is taken from
 * fields that a test sets beforehand, such as the confirm answer or the upload reply. Events work
 * the other way round: callers subscribe, and the test sets them off with ready(), fix(),
 * pressBack(), setOnline() or hide(). Subscribing hands back a disposer that ends that one
 * subscription.
 */
import type {
  Disposer,
  ContactEntry,
  ContactsFailure,
  KeyValueStore,
  PickedPicture,
  Platform,
  PlatformName,
  PositionFix,
  ShareOutcome,
  ToastOptions,
  WatchOptions,
} from './types'

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null
  }
  set(key: string, value: string): void {
    // A value that slips past the types is stored as text, so 1 reads back as '1'.
    this.data.set(key, String(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export interface MemoryPlatformOptions {
  name?: PlatformName
  deviceServices?: boolean
  store?: Record<string, string>
  deviceId?: string | null
  contacts?: ContactEntry[] | ContactsFailure
  picture?: PickedPicture | null
  /** the connection at start (default online) */
  online?: boolean
}

/** Test platform: scriptable (ready, fixes, contacts, failures) and recording (notices, dials, uploads). */
export class MemoryPlatform implements Platform {
  readonly name: PlatformName
  readonly deviceServices: boolean
  readonly store: MemoryStore
  readonly toasts: Array<{ text: string; options?: ToastOptions }> = []
  readonly alerts: Array<{ text: string; title: string; button: string }> = []
  readonly confirms: Array<{ text: string; title: string }> = []
  /** answer given to the next confirm dialogs */
  confirmAnswer = true
  readonly dials: string[] = []
  readonly opened: string[] = []
  readonly uploads: Array<{
    url: string
    fieldName: string
    fields: Record<string, string>
    file: Blob
  }> = []
  uploadReply: { status: number; body: string } | Error = { status: 200, body: '{}' }
  readonly downloads: Array<{ url: string; file: string }> = []
  downloadScript: { steps: Array<[number, number]>; result: string | Error } = {
    steps: [],
    result: 'file://update.apk',
  }
  readonly installed: Array<{ path: string; type: string }> = []
  readonly shares: Array<{ text: string; title: string }> = []
  /** answer given to the next shares */
  shareAnswer: ShareOutcome = 'shared'
  progress: string | null = null
  readonly progressLog: string[] = []
  exited = 0
  keyboardConfigured = false
  statusBarDefault = false
  watch: {
    options: WatchOptions
    onFix: (f: PositionFix) => void
    onError: (e: unknown) => void
  } | null = null
  contactsReply: ContactEntry[] | ContactsFailure
  picture: PickedPicture | null
  private readyCbs: Array<() => void> = []
  private isReady = false
  private backHandler: (() => void) | null = null
  private id: string | null
  private online: boolean
  private readonly networkCbs = new Set<(online: boolean) => void>()
  private readonly hideCbs = new Set<() => void>()

  constructor(o: MemoryPlatformOptions = {}) {
    this.name = o.name ?? 'Android'
    this.deviceServices = o.deviceServices ?? true
    this.store = new MemoryStore(o.store)
    // An explicit null stays null, which scripts a device without an id; `??` would turn it into
    // 'device-1'.
    this.id = o.deviceId === undefined ? 'device-1' : o.deviceId
    this.contactsReply = o.contacts ?? []
    this.picture = o.picture ?? null
    this.online = o.online ?? true
  }

  onReady(cb: () => void): Disposer {
    // Without device services the callback is dropped, so a later ready() does not reach it.
    if (!this.deviceServices) return () => {}
    let cancelled = false
    const once = () => {
      if (!cancelled) cb()
    }
    // Once ready, the callback comes in a microtask, so it never runs inside the call to
    // onReady(); before that it waits for ready().
    if (this.isReady) queueMicrotask(once)
    else this.readyCbs.push(once)
    return () => {
      // The flag stops a call that is already queued or already taken out by ready(); the filter
      // keeps readyWaiting right.
      cancelled = true
      this.readyCbs = this.readyCbs.filter((c) => c !== once)
    }
  }
  /** test: ready callbacks still waiting */
  get readyWaiting(): number {
    return this.readyCbs.length
  }
  /** test: device services report ready */
  ready(): void {
    this.isReady = true
    // splice(0) empties the list first, so a second ready() does not call these again.
    for (const cb of this.readyCbs.splice(0)) cb()
  }
  deviceId(): Promise<string | null> {
    return Promise.resolve(this.id)
  }
  configureKeyboard(): void {
    this.keyboardConfigured = true
  }
  setStatusBarDefault(): void {
    this.statusBarDefault = true
  }
  watchPosition(
    options: WatchOptions,
    onFix: (f: PositionFix) => void,
    onError: (e: unknown) => void,
  ): Disposer {
    const watch = { options, onFix, onError }
    // There is one slot: a new watch replaces the one before, and the disposer of the older watch
    // then leaves the newer one alone.
    this.watch = watch
    return () => {
      if (this.watch === watch) this.watch = null
    }
  }
  /** test: the device reports a position */
  fix(longitude: number, latitude: number): void {
    this.watch?.onFix({ longitude, latitude })
  }
  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, options })
  }
  alert(text: string, title: string, button: string): Promise<void> {
    this.alerts.push({ text, title, button })
    return Promise.resolve()
  }
  confirm(text: string, title: string): Promise<boolean> {
    this.confirms.push({ text, title })
    // The answer is read when the dialog is asked for, so set confirmAnswer before the action
    // under test.
    return Promise.resolve(this.confirmAnswer)
  }
  showProgress(text: string): void {
    this.progress = text
    this.progressLog.push(text)
  }
  hideProgress(): void {
    // progressLog keeps its texts, so a test can still check them after the notice is gone.
    this.progress = null
  }
  onBackKey(handler: () => void): Disposer {
    // One slot as well: the last handler registered gets the key, and an older disposer does not
    // clear it.
    this.backHandler = handler
    return () => {
      if (this.backHandler === handler) this.backHandler = null
    }
  }
  /** test: the hardware back key */
  pressBack(): void {
    this.backHandler?.()
  }
  exitApp(): void {
    this.exited++
  }
  contacts(): Promise<ContactEntry[]> {
    const r = this.contactsReply
    // A string is the failure code and is rejected as it is, not wrapped in an Error; an array,
    // even an empty one, resolves.
    return typeof r === 'string' ? Promise.reject(r) : Promise.resolve(r)
  }
  dial(number: string): void {
    this.dials.push(number)
  }
  openExternal(url: string): void {
    this.opened.push(url)
  }
  readonly picks: Array<'camera' | 'library'> = []
  /** the message the next picks fail with, or null */
  pickFailure: string | null = null
  pickPicture(source: 'camera' | 'library'): Promise<PickedPicture | null> {
    this.picks.push(source)
    // A set pickFailure wins over `picture`; with no failure, a null picture resolves as null and
    // does not reject.
    return this.pickFailure === null
      ? Promise.resolve(this.picture)
      : Promise.reject(new Error(this.pickFailure))
  }
  upload(url: string, file: Blob, fieldName: string, fields: Record<string, string>) {
    this.uploads.push({ url, fieldName, fields, file })
    const r = this.uploadReply
    // Only an Error rejects. A reply with status 500 resolves like one with 200, and the caller
    // has to look at the status.
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
  }
  async download(
    url: string,
    file: string,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<string> {
    this.downloads.push({ url, file })
    // Each step waits a microtask, so the caller holds the promise before the first progress
    // arrives. Steps [[5, 10], [10, 10]] give two calls, and only then the result or the error.
    for (const [loaded, total] of this.downloadScript.steps) {
      await Promise.resolve()
      onProgress(loaded, total)
    }
    const r = this.downloadScript.result
    if (r instanceof Error) throw r
    return r
  }
  install(path: string, type: string): Promise<void> {
    this.installed.push({ path, type })
    return Promise.resolve()
  }
  isOnline(): boolean {
    return this.online
  }
  onNetworkChange(cb: (online: boolean) => void): () => void {
    // a wrapper per call, so that one callback registered twice is disposed of once
    const entry = (v: boolean) => cb(v)
    this.networkCbs.add(entry)
    return () => this.networkCbs.delete(entry)
  }
  /** test: the connection goes up or down; listeners hear only a change */
  setOnline(online: boolean): void {
    if (online === this.online) return
    this.online = online
    // The new state is already in place, so isOnline() agrees inside a callback. The loop runs
    // over a copy: a listener added during it waits for the next change.
    for (const cb of [...this.networkCbs]) cb(online)
  }
  onHide(cb: () => void): Disposer {
    const entry = () => cb()
    this.hideCbs.add(entry)
    return () => void this.hideCbs.delete(entry)
  }
  /** test: the page is hidden or the app goes to the background */
  hide(): void {
    for (const cb of [...this.hideCbs]) cb()
  }
  /** test: subscriptions to hiding still live */
  get hideListeners(): number {
    return this.hideCbs.size
  }
  share(text: string, title: string): Promise<ShareOutcome> {
    this.shares.push({ text, title })
    return Promise.resolve(this.shareAnswer)
  }
}
