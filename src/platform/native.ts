import { Directory } from '@capacitor/filesystem'
import { Style } from '@capacitor/status-bar'
import { BrowserPlatform } from './browser'
import { capacitorPlugins, type NativePlugins } from './nativePlugins'
import { fileEntry, nativeTransport, replyText } from './nativeTransport'
import type {
  ContactEntry,
  Disposer,
  KeyValueStore,
  PickedPicture,
  Platform,
  PlatformName,
  PositionFix,
  ShareOutcome,
  ToastOptions,
  Transport,
  WatchOptions,
} from './types'

/** Preferences behind a copy read before the app mounts; writes go out at once. */
class NativeStore implements KeyValueStore {
  constructor(
    private readonly prefs: NativePlugins['Preferences'],
    private readonly copy: Map<string, string>,
  ) {}
  get(key: string): string | null {
    return this.copy.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.copy.set(key, String(value))
    this.prefs.set({ key, value: String(value) }).catch(() => {})
  }
  remove(key: string): void {
    this.copy.delete(key)
    this.prefs.remove({ key }).catch(() => {})
  }
}

// what the camera and the photo library answer when the broker backs out
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])
const CANCEL_TEXTS = new Set([
  'no image selected',
  'Selection cancelled.',
  'User cancelled photos app',
])
const PICTURE_SIZE = 600

const field = (e: unknown, name: 'code' | 'message'): string => {
  const v = typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

const lastSegment = (address: string): string =>
  address.split('?')[0]!.split('/').pop() || 'picture.jpg'

/** The phone, through the Capacitor plugins; dialogs and notices render in the web view. */
export class NativePlatform implements Platform {
  readonly deviceServices = true
  readonly store: KeyValueStore
  // the web view's own dialogs, progress notice, dialler and links
  private readonly web = new BrowserPlatform({ emulatePhone: true })
  private online: boolean
  private readonly networkCbs = new Set<(online: boolean) => void>()

  /** Loads the persisted store first: the app reads it synchronously from its first screen. */
  static async create(plugins: NativePlugins = capacitorPlugins()): Promise<NativePlatform> {
    const [info, { keys }, network] = await Promise.all([
      plugins.Device.getInfo(),
      plugins.Preferences.keys(),
      plugins.Network.getStatus().catch(() => ({ connected: true })),
    ])
    const copy = new Map<string, string>()
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await plugins.Preferences.get({ key })
        if (value !== null) copy.set(key, value)
      }),
    )
    return new NativePlatform(
      plugins,
      info.platform === 'ios' ? 'iOS' : 'Android',
      copy,
      network.connected,
    )
  }

  private constructor(
    private readonly p: NativePlugins,
    readonly name: PlatformName,
    copy: Map<string, string>,
    online: boolean,
  ) {
    this.store = new NativeStore(p.Preferences, copy)
    this.online = online
    void p.Network.addListener('networkStatusChange', (s) => {
      if (s.connected === this.online) return
      this.online = s.connected
      for (const cb of [...this.networkCbs]) cb(s.connected)
    }).catch(() => {})
  }

  onReady(cb: () => void): Disposer {
    // the plugins answer as soon as the shell runs the page; still never inside the call
    let live = true
    queueMicrotask(() => live && cb())
    return () => (live = false)
  }

  async deviceId(): Promise<string | null> {
    try {
      return (await this.p.Device.getId()).identifier || null
    } catch {
      return null
    }
  }

  configureKeyboard(): void {
    // accessory bar and page scrolling are iOS settings; Android has neither call
    if (this.name !== 'iOS') return
    this.p.Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => {})
    this.p.Keyboard.setScroll({ isDisabled: true }).catch(() => {})
  }

  setStatusBarDefault(): void {
    this.p.StatusBar.setStyle({ style: Style.Default }).catch(() => {})
  }

  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (err: unknown) => void,
  ): Disposer {
    let stopped = false
    let id: string | null = null
    this.p.Geolocation.watchPosition(options, (position, err) => {
      if (stopped) return
      if (position)
        onFix({ longitude: position.coords.longitude, latitude: position.coords.latitude })
      else onError(err)
    }).then(
      (watchId) => {
        if (stopped) this.p.Geolocation.clearWatch({ id: watchId }).catch(() => {})
        else id = watchId
      },
      (e: unknown) => !stopped && onError(e),
    )
    return () => {
      if (stopped) return
      stopped = true
      if (id !== null) this.p.Geolocation.clearWatch({ id }).catch(() => {})
    }
  }

  toast(text: string, options?: ToastOptions): void {
    this.p.Toast.show({
      text,
      duration: options?.duration ?? 'short',
      position: options?.position ?? 'center',
    }).catch(() => {})
  }

  alert(text: string, title: string, button: string): Promise<void> {
    return this.web.alert(text, title, button)
  }

  confirm(text: string, title: string, okText: string, cancelText: string): Promise<boolean> {
    return this.web.confirm(text, title, okText, cancelText)
  }

  showProgress(text: string): void {
    this.web.showProgress(text)
  }

  hideProgress(): void {
    this.web.hideProgress()
  }

  onBackKey(handler: () => void): Disposer {
    // with a listener the shell never runs its own back action (leaving the web view)
    const listening = this.p.App.addListener('backButton', () => {
      if (!this.web.takeBackKey()) handler()
    })
    let removed = false
    return () => {
      if (removed) return
      removed = true
      void listening.then((l) => l.remove()).catch(() => {})
    }
  }

  onHide(cb: () => void): Disposer {
    // the shell's own signal: the web view is not told of every trip to the background
    const listening = this.p.App.addListener('appStateChange', (s) => {
      if (!s.isActive) cb()
    })
    let removed = false
    return () => {
      if (removed) return
      removed = true
      void listening.then((l) => l.remove()).catch(() => {})
    }
  }

  exitApp(): void {
    this.p.App.exitApp().catch(() => {})
  }

  async contacts(): Promise<ContactEntry[]> {
    const { contacts: state } = await this.p.Contacts.requestPermissions()
    if (state !== 'granted' && state !== 'limited') throw 'denied'
    const { contacts } = await this.p.Contacts.getContacts({
      projection: { name: true, phones: true },
    })
    return contacts.map((c) => ({
      displayName: c.name?.display ?? null,
      givenName: c.name?.given ?? null,
      middleName: c.name?.middle ?? null,
      familyName: c.name?.family ?? null,
      phoneNumbers: (c.phones ?? [])
        .map((ph) => ph.number)
        .filter((n): n is string => typeof n === 'string' && n !== ''),
    }))
  }

  dial(number: string): void {
    this.web.dial(number)
  }

  openExternal(url: string): void {
    this.web.openExternal(url)
  }

  async pickPicture(source: 'camera' | 'library'): Promise<PickedPicture | null> {
    const fit = { targetWidth: PICTURE_SIZE, targetHeight: PICTURE_SIZE, correctOrientation: true }
    try {
      const media =
        source === 'camera'
          ? await this.p.Camera.takePhoto({ ...fit, quality: 85 })
          : (await this.p.Camera.chooseFromGallery({ ...fit, quality: 85, limit: 1 })).results[0]
      if (!media?.webPath) return null
      const blob = await this.p.readPicture(media.webPath)
      // the file address decides the upload target and the file name (MyIndexFactory)
      const path = media.uri ?? media.webPath
      return { blob, name: lastSegment(path), preview: media.webPath, path }
    } catch (e) {
      if (CANCEL_CODES.has(field(e, 'code')) || CANCEL_TEXTS.has(field(e, 'message'))) return null
      throw e instanceof Error ? e : new Error(field(e, 'message') || String(e))
    }
  }

  async upload(url: string, file: Blob, fieldName: string, fields: Record<string, string>) {
    const name = (file as File).name || 'upload.jpg'
    const res = await this.p.Http.request({
      url,
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
      dataType: 'formData',
      responseType: 'text',
      data: [
        ...Object.entries(fields).map(([key, value]) => ({ key, value, type: 'string' })),
        await fileEntry(fieldName, file, name),
      ],
    })
    return { status: res.status, body: replyText(res.data) }
  }

  async download(
    url: string,
    file: string,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<string> {
    // the app's private files: a package in shared storage could be swapped before it installs
    const target = { path: file, directory: Directory.Data }
    const { uri } = await this.p.Filesystem.getUri(target)
    await this.p.Filesystem.deleteFile(target).catch(() => {})
    const listener = await this.p.FileTransfer.addListener('progress', (s) => {
      if (s.type === 'download' && s.lengthComputable) onProgress(s.bytes, s.contentLength)
    })
    try {
      const done = await this.p.FileTransfer.downloadFile({ url, path: uri, progress: true })
      return done.path || uri
    } finally {
      void listener.remove()
    }
  }

  install(path: string, type: string): Promise<void> {
    return this.p.FileOpener.openFile({ path, mimeType: type })
  }

  async share(text: string, title: string): Promise<ShareOutcome> {
    try {
      await this.p.Share.share({ title, text, dialogTitle: title })
      return 'shared'
    } catch {
      // closed by the broker or refused by the phone: nothing was sent
      return 'failed'
    }
  }

  isOnline(): boolean {
    return this.online
  }

  onNetworkChange(cb: (online: boolean) => void): Disposer {
    const entry = (v: boolean) => cb(v)
    this.networkCbs.add(entry)
    return () => void this.networkCbs.delete(entry)
  }
}

/** The phone adapter and the phone's own HTTP, for the start inside the native shell. */
export async function startNative(): Promise<{ platform: NativePlatform; transport: Transport }> {
  const plugins = capacitorPlugins()
  return {
    platform: await NativePlatform.create(plugins),
    transport: nativeTransport(plugins.Http),
  }
}
