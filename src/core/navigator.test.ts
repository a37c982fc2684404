import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackKeys } from './backkey'
import { installBackKey } from './backrule'
import { createAppContext } from './app'
import { EventBus } from './bus'
import { Navigator, type Controller, type ScreenDecl } from './navigator'
import { MemoryPlatform } from '../platform/memory'
import { realTimers } from '../platform/realTimers'

type Log = string[]
const EXIT_AT = ['/tab/home', '/login']
const names = (screens: ScreenDecl<unknown>[]) => ({
  screens,
  fallback: 'init',
  tabContainer: 'tab',
  defaultTab: 'tab.home',
})

function setup() {
  const log: Log = []
  const bus = new EventBus()
  const platform = new MemoryPlatform()
  const keys = new BackKeys(platform)
  const tracked =
    (name: string) => (ctx: { instance: number; on: (e: string, f: () => void) => void }) => {
      const id = `${name}#${ctx.instance}`
      return {
        created: () => {
          log.push(`created ${id}`)
          ctx.on('ping', () => log.push(`heard ${id}`))
        },
        enter: () => log.push(`enter ${id}`),
        leave: () => log.push(`leave ${id}`),
        destroy: () => log.push(`destroy ${id}`),
      }
    }
  const layout = () => Promise.resolve({})
  const decls: ScreenDecl<unknown>[] = [
    { name: 'init', url: '/init' },
    { name: 'tab', url: '/tab', layout, controller: tracked('tab') },
    { name: 'tab.home', url: '/tab/home', layout, controller: tracked('home') },
    { name: 'tab.my', url: '/tab/my', layout, controller: tracked('my') },
    { name: 'login', url: '/login', layout },
    {
      name: 'client_add',
      url: '/client/add',
      layout,
      controller: tracked('add'),
      cached: false,
      backAlways: true,
      params: { rpid: '', usersex: 1 },
    },
    {
      name: 'property_detail',
      url: '/property/detail/:rpid',
      layout,
      controller: tracked('detail'),
      params: { rpid: '' },
      backAlways: true,
    },
    {
      name: 'client_recorddetail',
      url: '/client/recorddetail',
      layout,
      params: { recordid: '', realname: '' },
    },
    { name: 'gpfy_index', url: '/gpfy/index', layout },
    { name: 'message_list', url: '/message/list', layout, params: { followtype: 11, title: '' } },
  ]
  const nav = new Navigator<unknown>(bus, {}, keys, names(decls))
  const app = createAppContext()
  installBackKey(nav, app, platform, realTimers, keys, EXIT_AT)
  return { nav, bus, log, platform, app, keys }
}

describe('Navigator', () => {
  it('applies defaults, drops undeclared parameters and reads path parameters from addresses', () => {
    const { nav } = setup()
    nav.navigate('client_recorddetail', { recordid: 7, realname: '王', extra: 'x', gwmobile: '1' })
    expect(nav.current!.params).toEqual({ recordid: '7', realname: '王' })
    nav.navigate('message_list')
    expect(nav.current!.params).toEqual({ followtype: 11, title: '' })
    nav.navigateUrl('/property/detail/42')
    expect([nav.currentName, nav.current!.params.rpid, nav.currentAddress]).toEqual([
      'property_detail',
      '42',
      '/property/detail/42',
    ])
    nav.navigateUrl('/no/such/screen')
    expect(nav.currentName).toBe('init')
  })

  // a given value takes its default's type; a number that is none keeps the default
  it.each([
    [
      { followtype: '5', title: 7 },
      { followtype: 5, title: '7' },
    ],
    [
      { followtype: 'abc', title: null },
      { followtype: 11, title: '' },
    ],
    [
      { followtype: '', title: undefined },
      { followtype: 11, title: '' },
    ],
    [
      { followtype: 0, title: '' },
      { followtype: 0, title: '' },
    ],
    // a member of a hostile reply handed on as it came: no "[object Object]" as a title
    [
      { followtype: [12], title: { a: 1 } },
      { followtype: 12, title: '' },
    ],
  ])('gives %o the types of the defaults: %o', (given, params) => {
    const { nav } = setup()
    nav.navigate('message_list', given)
    expect(nav.current!.params).toEqual(params)
  })

  it('creates a new instance per forward navigation and destroys the screen left by back', () => {
    const { nav, log } = setup()
    nav.navigate('tab.home')
    nav.navigate('property_detail', { rpid: 1 })
    const first = nav.current!.id
    nav.back()
    nav.navigate('property_detail', { rpid: 1 })
    expect(nav.current!.id).not.toBe(first)
    expect(log.filter((l) => l.startsWith('destroy detail'))).toHaveLength(1)
    expect(log.filter((l) => l.startsWith('created detail'))).toHaveLength(2)
  })

  it('destroys a not-cached screen when it is left and recreates it on the way back', () => {
    const { nav, log } = setup()
    nav.navigate('tab.home')
    nav.navigate('client_add', { rpid: 5 })
    const id = nav.current!.id
    nav.navigate('gpfy_index')
    expect(log).toContain(`destroy add#${id}`)
    nav.back()
    expect(nav.currentName).toBe('client_add')
    expect(nav.current!.id).not.toBe(id)
    expect(nav.current!.params.rpid).toBe('5')
  })

  it('counts a navigation to the previous screen with the same parameters as back', () => {
    const { nav } = setup()
    nav.navigate('property_detail', { rpid: 1 })
    const detail = nav.current!.id
    nav.navigate('gpfy_index')
    nav.navigate('property_detail', { rpid: 1 })
    expect(nav.current!.id).toBe(detail)
    expect(nav.state.stack).toHaveLength(1)
    expect(nav.state.direction).toBe('back')
  })

  it('keeps both tabs alive, and the add entry from the my tab comes back to it', () => {
    const { nav, log } = setup()
    nav.navigate('tab.home')
    const home = nav.current!.id
    nav.selectTab('tab.my')
    const my = nav.current!.id
    nav.selectTab('tab.home')
    expect(nav.current!.id).toBe(home)
    nav.selectTab('tab.my')
    expect(nav.current!.id).toBe(my)
    nav.navigate('client_add')
    nav.back()
    expect([nav.currentName, nav.current!.id]).toEqual(['tab.my', my])
    expect(log.some((l) => l.startsWith('destroy home') || l.startsWith('destroy my'))).toBe(false)
  })

  it('lets only the shown screen hear events; the container hears while any tab shows', () => {
    const { nav, bus, log } = setup()
    nav.navigate('tab.home')
    nav.navigate('property_detail', { rpid: 1 })
    log.length = 0
    bus.broadcast('ping')
    expect(log.map((l) => l.split('#')[0])).toEqual(['heard detail'])
    nav.back()
    log.length = 0
    bus.broadcast('ping')
    expect(log.map((l) => l.split('#')[0])).toEqual(['heard tab', 'heard home'])
  })

  it('goes back past a screen without a layout, and not onto one', () => {
    const { nav } = setup()
    nav.navigate('init')
    nav.navigate('login')
    nav.back()
    expect(nav.currentName).toBe('login')
    nav.navigate('tab.home')
    // an ad link that names no screen
    nav.navigateUrl('/no/such/screen')
    nav.navigate('property_detail', { rpid: 2 })
    nav.back()
    expect([nav.currentName, nav.state.stack.map((e) => e.decl.name)]).toEqual([
      'tab.home',
      ['init', 'login', 'tab'],
    ])
  })

  it('shows the back button by the history rules', () => {
    const { nav } = setup()
    nav.navigate('init')
    nav.navigate('login')
    expect(nav.showBack).toBe(false)
    nav.navigate('tab.home')
    nav.navigate('gpfy_index')
    // the previous screen belongs to the tab history
    expect(nav.showBack).toBe(false)
    nav.navigate('message_list')
    expect(nav.showBack).toBe(true)
    nav.navigate('client_add')
    expect(nav.showBack).toBe(true)
  })

  it('runs a navigation asked for inside a moment after the current one', () => {
    const bus = new EventBus()
    const keys = new BackKeys(new MemoryPlatform())
    const layout = () => Promise.resolve({})
    const nav: Navigator<unknown> = new Navigator<unknown>(
      bus,
      {},
      keys,
      names([
        {
          name: 'init',
          url: '/init',
          controller: (ctx) => ({ created: () => ctx.nav.navigate('login') }),
        },
        { name: 'login', url: '/login', layout },
      ]),
    )
    nav.navigateUrl('')
    expect(nav.currentName).toBe('login')
    expect(nav.state.stack.map((e) => e.decl.name)).toEqual(['init', 'login'])
  })
})

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on home: notice, a second press within 2000 ms exits, after 2001 ms notices again', () => {
    const { nav, platform } = setup()
    nav.navigate('tab.home')
    platform.pressBack()
    expect(platform.toasts.map((t) => t.text)).toEqual(['再按一次退出！'])
    expect(platform.toasts[0]!.options).toEqual({ duration: 'long', position: 'bottom' })
    vi.advanceTimersByTime(1999)
    platform.pressBack()
    expect(platform.exited).toBe(1)
    vi.advanceTimersByTime(2001)
    platform.pressBack()
    vi.advanceTimersByTime(2001)
    platform.pressBack()
    expect(platform.toasts).toHaveLength(3)
    expect(platform.exited).toBe(1)
  })

  it('goes back on a pushed screen and exits where there is no history', () => {
    const { nav, platform } = setup()
    nav.navigate('tab.home')
    nav.navigate('property_detail', { rpid: 3 })
    nav.navigate('message_list')
    platform.pressBack()
    expect(nav.currentName).toBe('property_detail')
    platform.pressBack()
    expect(nav.currentName).toBe('tab.home')
    nav.selectTab('tab.my')
    nav.clearHistory()
    platform.pressBack()
    expect([nav.currentName, platform.toasts.length]).toEqual(['tab.my', 1])
  })

  it('an open dialog takes the key; the progress notice swallows it', () => {
    const bus = new EventBus()
    const platform = new MemoryPlatform()
    const keys = new BackKeys(platform)
    let dialog: { open(): void; state: { open: boolean } } | null = null
    const layout = () => Promise.resolve({})
    const nav = new Navigator<unknown>(
      bus,
      {},
      keys,
      names([
        { name: 'gpfy_index', url: '/gpfy/index', layout },
        {
          name: 'property_detail',
          url: '/p',
          layout,
          controller: (ctx) => ((dialog = ctx.dialog()), {}),
        },
        { name: 'message_list', url: '/m', layout },
      ]),
    )
    installBackKey(nav, createAppContext(), platform, realTimers, keys, EXIT_AT)
    nav.navigate('gpfy_index')
    nav.navigate('property_detail')
    dialog!.open()
    platform.pressBack()
    expect([dialog!.state.open, nav.currentName]).toEqual([false, 'property_detail'])
    const release = keys.register(400, () => {})
    platform.pressBack()
    expect(nav.currentName).toBe('property_detail')
    release()
    platform.pressBack()
    expect(nav.currentName).toBe('gpfy_index')

    // a dialog left open on a screen that is now hidden does not take the key
    nav.navigate('property_detail')
    dialog!.open()
    nav.navigate('message_list')
    platform.pressBack()
    expect([nav.currentName, dialog!.state.open]).toEqual(['property_detail', true])
    platform.pressBack()
    expect([nav.currentName, dialog!.state.open]).toEqual(['property_detail', false])
    platform.pressBack()
    expect(nav.currentName).toBe('gpfy_index')
  })
})

describe('a tab container built ahead', () => {
  it('makes its controllers without moments; the navigation takes it and runs them as a fresh one would', () => {
    const fresh = setup()
    fresh.nav.navigate('login')
    fresh.nav.navigate('tab.home')
    const { nav, log, bus } = setup()
    nav.navigate('login')
    nav.prepare('tab.home')
    const ahead = nav.state.ahead!
    bus.broadcast('ping')
    expect([log, nav.currentName, nav.state.stack.length]).toEqual([[], 'login', 1])
    expect([ahead.instance!.state.shown, ahead.tabs!['tab.home']!.state.shown]).toEqual([
      false,
      false,
    ])
    nav.navigate('tab.home')
    expect([nav.top, nav.state.ahead, nav.state.direction]).toEqual([ahead, null, 'forward'])
    expect(log).toEqual(fresh.log)
    expect(log.map((l) => l.split('#')[0])).toEqual([
      'created tab',
      'enter tab',
      'created home',
      'enter home',
    ])
  })

  it('is released, never created, when the other tab is navigated to', () => {
    const { nav, log } = setup()
    nav.navigate('login')
    nav.prepare('tab.home')
    const ahead = nav.state.ahead!
    nav.navigate('tab.my')
    expect([nav.currentName, nav.state.ahead]).toEqual(['tab.my', null])
    expect(nav.top).not.toBe(ahead)
    expect(ahead.tabs!['tab.home']!.scope.isDestroyed).toBe(true)
    expect(log.filter((l) => l.includes('home'))).toEqual([])
  })

  it('is built once, and not while a container is on the stack', () => {
    const { nav } = setup()
    nav.navigate('login')
    nav.prepare('tab.home')
    const first = nav.state.ahead
    nav.prepare('tab.home')
    expect(nav.state.ahead).toBe(first)
    nav.navigate('tab.home')
    nav.navigate('property_detail', { rpid: 1 })
    nav.prepare('tab.my')
    expect(nav.state.ahead).toBeNull()
  })
})

describe('screen lifetimes', () => {
  const layout = () => Promise.resolve({})

  it("closes a destroyed screen's open dialogs and releases their back-key handlers", () => {
    const bus = new EventBus()
    const platform = new MemoryPlatform()
    const keys = new BackKeys(platform)
    const opened: Array<{ state: { open: boolean }; open(): void }> = []
    const nav = new Navigator<unknown>(
      bus,
      {},
      keys,
      names([
        { name: 'gpfy_index', url: '/g', layout },
        {
          name: 'property_detail',
          url: '/p',
          layout,
          controller: (ctx) => {
            const d = ctx.dialog()
            opened.push(d)
            return { created: () => d.open() }
          },
        },
      ]),
    )
    nav.navigate('gpfy_index')
    const before = keys.size
    for (let i = 0; i < 50; i++) {
      nav.navigate('property_detail')
      nav.back()
    }
    expect(keys.size).toBe(before)
    expect(opened.every((d) => !d.state.open)).toBe(true)
    // a dialog of a destroyed screen stays closed
    opened[0]!.open()
    expect([opened[0]!.state.open, keys.size]).toEqual([false, before])
  })

  function failing(ctrl: (nav: { navigate(n: string): void }) => Controller) {
    const reports: string[] = []
    const nav: Navigator<unknown> = new Navigator<unknown>(
      new EventBus(),
      {},
      new BackKeys(new MemoryPlatform()),
      names([
        { name: 'gpfy_index', url: '/g', layout },
        { name: 'property_detail', url: '/p', layout, controller: () => ctrl(nav) },
        { name: 'message_list', url: '/m', layout },
      ]),
    )
    nav.onError = (e, screen, m) => reports.push(`${screen} ${m} ${(e as Error).message}`)
    return { nav, reports }
  }
  const boom = () => {
    throw new Error('boom')
  }

  it.each([
    ['controller', 'property_detail'],
    ['created', 'property_detail'],
    ['beforeEnter', 'property_detail'],
    ['enter', 'property_detail'],
    ['leave', 'gpfy_index'],
    ['destroy', 'gpfy_index'],
  ] as const)('a %s that throws is reported, and the navigation completes on %s', (m, shown) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, reports } = failing(() => (m === 'controller' ? boom() : { [m]: boom }))
    nav.navigate('gpfy_index')
    nav.navigate('property_detail')
    if (m === 'leave' || m === 'destroy') nav.back()
    expect([nav.currentName, nav.current!.state.shown]).toEqual([shown, true])
    expect(reports).toEqual([`property_detail ${m} boom`])
    expect(logged).toHaveBeenCalledTimes(1)
    logged.mockRestore()
  })

  it('runs a navigation queued inside a moment that then throws', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, reports } = failing((n) => ({
      enter() {
        n.navigate('message_list')
        boom()
      },
    }))
    nav.navigate('gpfy_index')
    nav.navigate('property_detail')
    expect([nav.currentName, reports.length]).toEqual(['message_list', 1])
    logged.mockRestore()
  })
})

describe('screens whose controller loads later', () => {
  type Make = (ctx: { instance: number }) => Controller
  function lazySetup(loader?: (release: (make: Make) => void, fail: (e: Error) => void) => void) {
    const log: Log = []
    const tracked: Make = (ctx) => ({
      created: () => log.push(`created #${ctx.instance}`),
      enter: () => log.push(`enter #${ctx.instance}`),
      leave: () => log.push(`leave #${ctx.instance}`),
      destroy: () => log.push(`destroy #${ctx.instance}`),
      save: () => 'saved',
    })
    const pending: { release: (make: Make) => void; fail: (e: Error) => void }[] = []
    const load = vi.fn(
      () =>
        new Promise<Make>((release, fail) => {
          pending.push({ release, fail })
          loader?.(release, fail)
        }),
    )
    const layout = () => Promise.resolve({})
    const platform = new MemoryPlatform()
    const keys = new BackKeys(platform)
    const nav = new Navigator<unknown>(
      new EventBus(),
      {},
      keys,
      names([
        { name: 'init', url: '/init' },
        { name: 'login', url: '/login', layout, controller: () => ({}) },
        { name: 'tab', url: '/tab', layout, controller: () => ({}) },
        { name: 'tab.home', url: '/tab/home', layout, controller: () => ({}) },
        { name: 'tab.my', url: '/tab/my', layout, load: load as never },
        {
          name: 'property_detail',
          url: '/property/detail/:rpid',
          params: { rpid: '' },
          layout,
          load: load as never,
        },
      ]),
    )
    installBackKey(nav, createAppContext(), platform, realTimers, keys, EXIT_AT)
    const errors: string[] = []
    nav.onError = (_e, screen, moment) => errors.push(`${screen} ${moment}`)
    return { nav, log, load, pending, platform, errors, tracked }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('builds no container ahead for a tab whose code is not here', () => {
    const { nav, load } = lazySetup()
    nav.navigate('login')
    nav.prepare('tab.my')
    expect([nav.state.ahead, load.mock.calls.length]).toEqual([null, 0])
  })

  it('puts the screen on the stack at once, and makes its controller with the moments it missed once the code is here', async () => {
    const { nav, log, load, pending, tracked } = lazySetup()
    nav.navigate('login')
    nav.navigateUrl('/property/detail/7')
    expect(nav.state.stack.map((e) => e.decl.name)).toEqual(['login', 'property_detail'])
    expect([nav.current!.state.code, nav.current!.params, nav.showBack]).toEqual([
      'loading',
      { rpid: '7' },
      true,
    ])
    expect(nav.current!.ctrl).toEqual({})
    pending[0]!.release(tracked)
    await settle()
    const id = nav.current!.id
    expect([nav.current!.state.code, log]).toEqual(['ready', [`created #${id}`, `enter #${id}`]])
    expect((nav.current!.ctrl as { save: () => string }).save()).toBe('saved')
    // loaded once: the next opening makes its controller at once
    nav.back()
    nav.navigate('property_detail', { rpid: '8' })
    expect([nav.current!.state.code, load.mock.calls.length]).toEqual(['ready', 1])
  })

  it.each([
    ['left by back (the back key) before its code arrives', 'back', [] as string[]],
    ['covered by another screen before its code arrives', 'cover', ['created']],
  ])('a screen %s runs no moment it is not shown for', async (_case, how, moments) => {
    const { nav, log, pending, platform, tracked } = lazySetup()
    nav.navigate('login')
    nav.navigate('property_detail', { rpid: '1' })
    const waiting = nav.current!
    if (how === 'back') platform.pressBack()
    else nav.navigate('tab.home')
    expect(nav.currentName).toBe(how === 'back' ? 'login' : 'tab.home')
    pending[0]!.release(tracked)
    await settle()
    expect(log).toEqual(moments.map((m) => `${m} #${waiting.id}`))
  })

  it('a tab whose code is loading is shown once it arrives', async () => {
    const { nav, log, pending, tracked } = lazySetup()
    nav.navigate('tab.home')
    nav.selectTab('tab.my')
    const tab = nav.current!
    expect([nav.currentName, tab.state.code]).toEqual(['tab.my', 'loading'])
    pending[0]!.release(tracked)
    await settle()
    expect(log).toEqual([`created #${tab.id}`, `enter #${tab.id}`])
  })

  it('a failed load marks the screen, a retry loads again from the failure, and a later opening loads afresh', async () => {
    const { nav, log, load, pending, errors, tracked } = lazySetup()
    const seen: unknown[] = []
    nav.loadCode = (decl, failed) => {
      seen.push(failed)
      return decl.load!()
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.navigate('login')
    nav.navigate('property_detail', { rpid: '1' })
    const first = nav.current!
    const offline = new Error('offline')
    pending[0]!.fail(offline)
    await settle()
    expect([first.state.code, errors]).toEqual(['failed', ['property_detail load']])

    nav.retryCode(first)
    expect(first.state.code).toBe('loading')
    pending[1]!.fail(new Error('offline again'))
    await settle()
    expect([first.state.code, seen]).toEqual(['failed', [undefined, offline]])

    nav.back()
    nav.navigate('property_detail', { rpid: '2' })
    pending[2]!.release(tracked)
    await settle()
    expect([nav.current!.state.code, load.mock.calls.length, seen[2]]).toEqual([
      'ready',
      3,
      undefined,
    ])
    expect(log).toEqual([`created #${nav.current!.id}`, `enter #${nav.current!.id}`])
    quiet.mockRestore()
  })

  it('code that holds no controller is a failed load', async () => {
    const { nav, pending, errors } = lazySetup()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.navigate('property_detail')
    pending[0]!.release({} as Make)
    await settle()
    expect([nav.current!.state.code, errors]).toEqual(['failed', ['property_detail load']])
    quiet.mockRestore()
  })

  it('loads the controllers of screens named ahead once, and leaves out names it does not know', async () => {
    const { nav, log, load, pending, tracked } = lazySetup()
    expect(nav.declarations(['property_detail', 'nowhere', 'login']).map((d) => d.name)).toEqual([
      'property_detail',
      'login',
    ])
    nav.preload(['property_detail', 'tab.my', 'login', 'nowhere'])
    // both screens share one loader here: one load per screen
    expect(load).toHaveBeenCalledTimes(2)
    pending.forEach((p) => p.release(tracked))
    await settle()
    nav.navigate('property_detail')
    expect([nav.current!.state.code, log]).toEqual([
      'ready',
      [`created #${nav.current!.id}`, `enter #${nav.current!.id}`],
    ])
  })
})
