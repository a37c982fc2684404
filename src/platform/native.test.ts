import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contactEntries } from '../service/device'
import { flush, ScriptedBackend } from '../testing/backend'
import type { NativePlugins } from './nativePlugins'

// the web view's dialogs and notices, recorded
const dialogs: { message: string; answer: () => void }[] = []
const loading: string[] = []
let closed = 0
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => dialogs.push({ message: o.message, answer: resolve })),
  showConfirmDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => dialogs.push({ message: o.message, answer: resolve })),
  closeDialog: () => closed++,
}))
vi.mock('vant/es/toast/function-call', () => ({
  showToast: () => {},
  showLoadingToast: (o: { message: string }) => loading.push(o.message),
  closeToast: () => {},
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { NativePlatform } = await import('./native')
const { createRuntime } = await import('../runtime')
const { navigation } = await import('../router')
// the dialogs and notices load on first use; here they are in place from the start
await (await import('./browser')).browserUi()

type Listener = (event: never) => void

/** Plugin fakes: each call recorded by vi.fn, listeners kept so a test can fire them. */
function fakePlugins(o: { platform?: 'android' | 'ios'; prefs?: Record<string, string> } = {}) {
  const prefs = new Map(Object.entries(o.prefs ?? {}))
  const listeners = new Map<string, Listener[]>()
  const listen = (name: string, fn: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn])
    return Promise.resolve({
      remove: vi.fn(async () => {
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== fn),
        )
      }),
    })
  }
  const plugins = {
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(
        async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      ),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    Device: {
      getId: vi.fn(async () => ({ identifier: 'a1b2c3' })),
      getInfo: vi.fn(async () => ({ platform: o.platform ?? 'android' })),
    },
    Geolocation: {
      watchPosition: vi.fn(async () => 'watch-1'),
      clearWatch: vi.fn(async () => {}),
    },
    Toast: { show: vi.fn(async () => {}) },
    Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
    Filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` })),
      deleteFile: vi.fn(async () => {}),
    },
    FileTransfer: {
      downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path })),
      addListener: vi.fn(listen),
    },
    FileOpener: { openFile: vi.fn(async () => {}) },
    App: { addListener: vi.fn(listen), exitApp: vi.fn(async () => {}) },
    Keyboard: { setAccessoryBarVisible: vi.fn(async () => {}), setScroll: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async () => {}) },
    Share: { share: vi.fn(async () => ({})) },
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
      addListener: vi.fn(listen),
    },
    Contacts: {
      requestPermissions: vi.fn(async () => ({ contacts: 'granted' })),
      getContacts: vi.fn(async () => ({ contacts: [] as unknown[] })),
    },
    Http: {
      request: vi.fn(
        async (): Promise<{ status: number; data: unknown; headers: object; url: string }> => ({
          status: 200,
          data: '{}',
          headers: {},
          url: '',
        }),
      ),
    },
    readPicture: vi.fn(async () => new Blob(['jpg'], { type: 'image/jpeg' })),
  }
  const fire = (name: string, event: unknown) => {
    for (const l of listeners.get(name) ?? []) l(event as never)
  }
  return { plugins, prefs, fire, native: plugins as unknown as NativePlugins }
}

beforeEach(() => {
  dialogs.length = 0
  loading.length = 0
  closed = 0
})

describe('NativePlatform start', () => {
  it('loads the whole store before it is handed out, and writes each change through at once', async () => {
    const f = fakePlugins({ prefs: { islogin: '1', uuid: 'old' } })
    const p = await NativePlatform.create(f.native)
    expect(p.store.get('islogin')).toBe('1')
    expect(p.store.get('missing')).toBeNull()
    p.store.set('version_check_day', '20261223')
    p.store.remove('uuid')
    expect(p.store.get('version_check_day')).toBe('20261223')
    expect(p.store.get('uuid')).toBeNull()
    await flush()
    expect(Object.fromEntries(f.prefs)).toEqual({ islogin: '1', version_check_day: '20261223' })
  })

  it('reports ready once and never inside the call; hands out the device id and platform name', async () => {
    const f = fakePlugins({ platform: 'ios' })
    const p = await NativePlatform.create(f.native)
    expect(p.name).toBe('iOS')
    const ready = vi.fn()
    p.onReady(ready)
    const cancelled = vi.fn()
    p.onReady(cancelled)()
    expect(ready).not.toHaveBeenCalled()
    await flush()
    expect(ready).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
    expect(await p.deviceId()).toBe('a1b2c3')
    f.plugins.Device.getId.mockRejectedValueOnce(new Error('no id'))
    expect(await p.deviceId()).toBeNull()
  })

  it.each([
    ['iOS', 'ios', 1],
    ['Android', 'android', 0],
  ] as const)(
    'sets the keyboard on %s only where it has the settings',
    async (_n, platform, calls) => {
      const f = fakePlugins({ platform })
      const p = await NativePlatform.create(f.native)
      p.configureKeyboard()
      p.setStatusBarDefault()
      expect(f.plugins.Keyboard.setAccessoryBarVisible.mock.calls).toHaveLength(calls)
      expect(f.plugins.Keyboard.setScroll.mock.calls).toEqual(calls ? [[{ isDisabled: true }]] : [])
      expect(f.plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' })
    },
  )
})

describe('NativePlatform position and network', () => {
  it('passes the watch options on, reports fixes and errors, and stops the watch', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    const fixes: unknown[] = []
    const errors: unknown[] = []
    const options = { maximumAge: 3000, timeout: 6000, enableHighAccuracy: true }
    const stop = p.watchPosition(
      options,
      (x) => fixes.push(x),
      (e) => errors.push(e),
    )
    await flush()
    const [given, callback] = f.plugins.Geolocation.watchPosition.mock.calls[0] as unknown as [
      unknown,
      (pos: unknown, err?: unknown) => void,
    ]
    expect(given).toEqual(options)
    callback({ coords: { longitude: 120.1, latitude: 30.2 } })
    callback(null, 'timeout')
    stop()
    callback({ coords: { longitude: 1, latitude: 2 } })
    expect(fixes).toEqual([{ longitude: 120.1, latitude: 30.2 }])
    expect(errors).toEqual(['timeout'])
    expect(f.plugins.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' })
  })

  it('stops a watch that is stopped before the phone has started it', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    p.watchPosition(
      { maximumAge: 0, timeout: 0, enableHighAccuracy: true },
      () => {},
      () => {},
    )()
    await flush()
    expect(f.plugins.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' })
  })

  it('tells the connection and its changes until the listener is disposed of', async () => {
    const f = fakePlugins()
    f.plugins.Network.getStatus.mockResolvedValueOnce({ connected: false, connectionType: 'none' })
    const p = await NativePlatform.create(f.native)
    expect(p.isOnline()).toBe(false)
    const heard: boolean[] = []
    const dispose = p.onNetworkChange((v) => heard.push(v))
    f.fire('networkStatusChange', { connected: true })
    f.fire('networkStatusChange', { connected: true })
    f.fire('networkStatusChange', { connected: false })
    dispose()
    f.fire('networkStatusChange', { connected: true })
    expect(heard).toEqual([true, false])
    expect(p.isOnline()).toBe(true)
  })
})

describe('NativePlatform back key', () => {
  it('closes an open dialog first, is swallowed by the progress notice, then reaches the app', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    const app = vi.fn()
    p.onBackKey(app)
    await flush()
    const press = () => f.fire('backButton', { canGoBack: false })

    const answered = vi.fn()
    void p.alert('您有新消息', '信息提示', '确定').then(answered)
    await flush()
    press()
    await flush()
    expect(closed).toBe(1)
    expect(answered).toHaveBeenCalled()
    expect(app).not.toHaveBeenCalled()

    p.showProgress('已经下载：12%')
    press()
    expect(app).not.toHaveBeenCalled()
    p.hideProgress()
    press()
    expect(app).toHaveBeenCalledTimes(1)
  })

  it('leaves the key to the shell again once disposed of', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    const app = vi.fn()
    const dispose = p.onBackKey(app)
    await flush()
    dispose()
    await flush()
    f.fire('backButton', { canGoBack: false })
    expect(app).not.toHaveBeenCalled()
  })
})

describe('NativePlatform going to the background', () => {
  it('tells of the app leaving the foreground, not of its return, until disposed of', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    const hidden = vi.fn()
    const dispose = p.onHide(hidden)
    await flush()
    f.fire('appStateChange', { isActive: true })
    expect(hidden).not.toHaveBeenCalled()
    f.fire('appStateChange', { isActive: false })
    expect(hidden).toHaveBeenCalledTimes(1)
    dispose()
    await flush()
    f.fire('appStateChange', { isActive: false })
    expect(hidden).toHaveBeenCalledTimes(1)
  })
})

describe('NativePlatform contacts', () => {
  const payload = [
    {
      contactId: '1',
      name: { display: '三 张', given: '三', middle: null, family: '张' },
      phones: [{ number: '138 0000 0001' }, { number: '+86 139-0000-0002' }],
    },
    {
      contactId: '2',
      name: { display: '无号码', given: null, middle: null, family: null },
      phones: [],
    },
    {
      contactId: '3',
      name: { display: 'Ann Lee', given: 'Ann', middle: 'M', family: 'Lee' },
      phones: [{ number: '021-1234' }, { number: null }],
    },
  ]

  it.each([
    [
      'ios',
      [
        ['张三', '138 0000 0001'],
        ['张三', '+86 139-0000-0002'],
        ['LeeMAnn', '021-1234'],
      ],
    ],
    [
      'android',
      [
        ['三 张', '138 0000 0001'],
        ['三 张', '+86 139-0000-0002'],
        ['Ann Lee', '021-1234'],
      ],
    ],
  ] as const)('reads the address book on %s into one entry per number', async (platform, rows) => {
    const f = fakePlugins({ platform })
    f.plugins.Contacts.getContacts.mockResolvedValueOnce({ contacts: payload })
    const p = await NativePlatform.create(f.native)
    const entries = contactEntries(await p.contacts(), p.name)
    expect(entries.map((e) => [e.name, e.usermobile])).toEqual(rows)
    expect(f.plugins.Contacts.getContacts).toHaveBeenCalledWith({
      projection: { name: true, phones: true },
    })
  })

  it('refuses with "denied" when the broker withholds the address book, and reads nothing', async () => {
    const f = fakePlugins()
    f.plugins.Contacts.requestPermissions.mockResolvedValueOnce({ contacts: 'denied' })
    const p = await NativePlatform.create(f.native)
    await expect(p.contacts()).rejects.toBe('denied')
    expect(f.plugins.Contacts.getContacts).not.toHaveBeenCalled()
  })
})

describe('NativePlatform pictures', () => {
  it('takes a photo fitted to 600 x 600 and hands its bytes and name on', async () => {
    const f = fakePlugins()
    f.plugins.Camera.takePhoto.mockResolvedValueOnce({
      uri: 'file:///cache/IMG_1.jpg?42',
      webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
    })
    const p = await NativePlatform.create(f.native)
    const picture = await p.pickPicture('camera')
    expect(picture).toMatchObject({
      name: 'IMG_1.jpg',
      preview: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg',
      path: 'file:///cache/IMG_1.jpg?42',
    })
    expect(await picture!.blob.text()).toBe('jpg')
    expect(f.plugins.Camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ targetWidth: 600, targetHeight: 600 }),
    )
  })

  it.each([
    ['camera', { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled photos app' }],
    ['library', { code: 'OS-PLUG-CAMR-0020', message: 'Selection cancelled.' }],
    ['library', { message: 'no image selected' }],
  ] as const)('gives nothing when the broker backs out of the %s (%j)', async (source, err) => {
    const f = fakePlugins()
    f.plugins.Camera.takePhoto.mockRejectedValueOnce(err)
    f.plugins.Camera.chooseFromGallery.mockRejectedValueOnce(err)
    const p = await NativePlatform.create(f.native)
    expect(await p.pickPicture(source)).toBeNull()
  })

  it("fails with the phone's own message for any other camera fault", async () => {
    const f = fakePlugins()
    f.plugins.Camera.takePhoto.mockRejectedValueOnce({
      code: 'OS-PLUG-CAMR-0003',
      message: 'Camera access denied',
    })
    const p = await NativePlatform.create(f.native)
    await expect(p.pickPicture('camera')).rejects.toThrow('Camera access denied')
  })
})

describe('NativePlatform package download', () => {
  afterEach(() => vi.useRealTimers())

  it("downloads into the app's own files under the given name and reports the computable progress", async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    f.plugins.FileTransfer.downloadFile.mockImplementationOnce(async ({ path }) => {
      f.fire('progress', { type: 'download', bytes: 10, contentLength: 0, lengthComputable: false })
      f.fire('progress', {
        type: 'download',
        bytes: 123,
        contentLength: 1000,
        lengthComputable: true,
      })
      f.fire('progress', {
        type: 'download',
        bytes: 1000,
        contentLength: 1000,
        lengthComputable: true,
      })
      return { path }
    })
    const steps: Array<[number, number]> = []
    const path = await p.download('https://app.test/qinglanapp.apk', 'qinglanapp.apk', (l, t) =>
      steps.push([l, t]),
    )
    const target = { path: 'qinglanapp.apk', directory: 'DATA' }
    expect(f.plugins.Filesystem.getUri).toHaveBeenCalledWith(target)
    expect(f.plugins.Filesystem.deleteFile).toHaveBeenCalledWith(target)
    expect(f.plugins.FileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://app.test/qinglanapp.apk',
      path: 'file:///data/files/qinglanapp.apk',
      progress: true,
    })
    expect(steps).toEqual([
      [123, 1000],
      [1000, 1000],
    ])
    await p.install(path, 'application/vnd.android.package-archive')
    expect(f.plugins.FileOpener.openFile).toHaveBeenCalledWith({
      path: 'file:///data/files/qinglanapp.apk',
      mimeType: 'application/vnd.android.package-archive',
    })
  })

  it('fails on a refused download and stops listening to its progress', async () => {
    const f = fakePlugins()
    const p = await NativePlatform.create(f.native)
    f.plugins.FileTransfer.downloadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      httpStatus: 404,
    })
    const progress = vi.fn()
    await expect(p.download('https://app.test/x.apk', 'qinglanapp.apk', progress)).rejects.toEqual(
      expect.objectContaining({ httpStatus: 404 }),
    )
    f.fire('progress', { type: 'download', bytes: 1, contentLength: 2, lengthComputable: true })
    expect(progress).not.toHaveBeenCalled()
  })
})

describe('NativePlatform upload and share', () => {
  it('uploads the picture as a multipart form through the native HTTP, with the fields', async () => {
    const f = fakePlugins()
    f.plugins.Http.request.mockResolvedValueOnce({
      status: 200,
      data: { flag: true, path: 'upload/head/1.jpg' },
      headers: {},
      url: '',
    })
    const p = await NativePlatform.create(f.native)
    const file = new File(['jpg'], 'IMG_1.jpg', { type: 'image/jpeg' })
    const res = await p.upload(
      'https://img.example/esf/SuperUpload_upload.jspx',
      file,
      'fileName',
      {
        type: 'head',
      },
    )
    expect(res).toEqual({ status: 200, body: '{"flag":true,"path":"upload/head/1.jpg"}' })
    expect(f.plugins.Http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://img.example/esf/SuperUpload_upload.jspx',
        method: 'POST',
        dataType: 'formData',
        data: [
          { key: 'type', value: 'head', type: 'string' },
          {
            key: 'fileName',
            value: 'anBn',
            type: 'base64File',
            fileName: 'IMG_1.jpg',
            contentType: 'image/jpeg',
          },
        ],
      }),
    )
  })

  it.each([
    ['handed to the share sheet', null, 'shared'],
    ['closed by the broker', new Error('Share canceled'), 'failed'],
  ])('shares the text: %s', async (_c, err, outcome) => {
    const f = fakePlugins()
    if (err) f.plugins.Share.share.mockRejectedValueOnce(err)
    const p = await NativePlatform.create(f.native)
    expect(await p.share('月供 5307.27 元', '房贷计算')).toBe(outcome)
    expect(f.plugins.Share.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: '房贷计算', text: '月供 5307.27 元' }),
    )
  })
})

describe('NativePlatform under the app: the update package', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // the real core and home screen on the phone adapter, up to the open update dialog
  async function homeWithUpdate() {
    const f = fakePlugins({ prefs: { islogin: '1', now_version: '400030' } })
    const platform = await NativePlatform.create(f.native)
    const backend = new ScriptedBackend()
      .on('/pro/mem_islogin.jspx', { flag: true })
      .on('/pro/recordproperty_recordPropertyList.jspx', { flag: true, list: [] })
      .on('/qla3/qla_indexad.jspx', [])
      .on('/qla3/message_list.jspx', { flag: true, list: [] })
      .on('/download/version.pro.json', {
        versionIOS: 100001,
        title: '发现新版本',
        descr: '',
        url: 'https://app.test/qinglanapp.apk',
      })
    const rt = createRuntime({
      navigation,
      platform,
      transport: backend,
      timers: {
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
        now: () => Date.now(),
        afterFrame: (f: () => void) => setTimeout(f, 0),
      },
      settings: { updateHosts: ['app.test'] },
      origin: 'http://app.test',
      now: new Date(2026, 11, 23, 9, 30),
    })
    rt.nav.navigateUrl('')
    await flush(10)
    vi.advanceTimersByTime(2000)
    await flush(10)
    const home = rt.nav.current!.ctrl as { upgrade(): void; dialog: { state: { open: boolean } } }
    expect(home.dialog.state.open).toBe(true)
    return { f, home }
  }

  it('shows the progress rounded down, hides it above 99 %, and hands the package to the installer', async () => {
    const { f, home } = await homeWithUpdate()
    f.plugins.FileTransfer.downloadFile.mockImplementationOnce(async ({ path }) => {
      for (const bytes of [0, 129, 995, 1000])
        f.fire('progress', { type: 'download', bytes, contentLength: 1000, lengthComputable: true })
      return { path }
    })
    home.upgrade()
    await flush(10)
    expect(loading).toEqual(['已经下载：0%', '已经下载：0%', '已经下载：12%'])
    expect(f.plugins.FileOpener.openFile).toHaveBeenCalledWith({
      path: 'file:///data/files/qinglanapp.apk',
      mimeType: 'application/vnd.android.package-archive',
    })
  })

  it.each([
    ['failed', { code: 'OS-PLUG-FLTR-0008', message: 'connection lost' }],
    ['refused', { code: 'OS-PLUG-FLTR-0010', httpStatus: 403 }],
  ])('tells "下载失败" when the download %s, and installs nothing', async (_c, err) => {
    const { f, home } = await homeWithUpdate()
    f.plugins.FileTransfer.downloadFile.mockRejectedValueOnce(err)
    home.upgrade()
    await flush(10)
    expect(f.plugins.Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text: '下载失败' }))
    expect(f.plugins.FileOpener.openFile).not.toHaveBeenCalled()
  })
})
