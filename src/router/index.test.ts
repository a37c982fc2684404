import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '../core/transport'
import { flush, ScriptedBackend } from '../testing/backend'
import { check } from '../testing/properties'
import { GOOD_REPLIES, SCREEN_ACTIONS, type ScreenAction } from '../testing/screenActions'
import { createTestRuntime } from '../testing/runtime'
import { screens } from './index'

// every request of a run gets this one answer, whatever it asked for
class HostileBackend extends ScriptedBackend {
  constructor(private readonly respond: () => TransportResponse) {
    super()
  }
  override send(req: TransportRequest): Promise<TransportResponse> {
    void super.send(req)
    return Promise.resolve(this.respond())
  }
}

const DEEP = 3000
const HOSTILE: Array<[string, string]> = [
  ['empty', ''],
  ['not JSON', 'flag=true'],
  ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['truncated JSON', '{"flag":true,"list":[{"id":1},{"id"'],
  ['flag and msg of wrong types', '{"flag":"false","msg":{"text":"x"},"list":"[]"}'],
  ['msg a number, flag a list', '{"flag":[1],"msg":404,"isover":"no"}'],
  ['list not an array', '{"flag":true,"list":{"0":{"id":1}},"isover":false}'],
  ['list holding null', '{"flag":true,"list":[null,1,"x",[],{"list":null}],"isover":true}'],
  ['a list reply holding null', '[null,{"flag":true},3]'],
  ['10 MB', `{"flag":true,"msg":"${'长'.repeat(5_000_000)}","list":[]}`],
  ['deep nesting', `{"flag":true,"list":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`],
  ['deep maps', `${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`],
  [
    '__proto__ members',
    '{"__proto__":{"polluted":1,"flag":true},"flag":true,"list":[{"__proto__":{"polluted":1}}],"constructor":{"prototype":{"polluted":1}}}',
  ],
]

// a bad reply may leave a screen empty or silent; it must never put junk in front of the broker
const junk = /\[object |undefined|null|NaN/

async function visit(name: string, answer: () => TransportResponse) {
  const rt = createTestRuntime({
    platform: { store: { islogin: '1', uuid: 'dev-1', broker_mobile: '13800000000' } },
    backend: new HostileBackend(answer),
  })
  rt.services.AppInitFactory.init()
  rt.platform.ready()
  rt.nav.navigateUrl('')
  await flush(10)
  rt.nav.navigate(name)
  await flush(10)
  vi.advanceTimersByTime(21_000)
  await flush(10)
  rt.nav.back()
  await flush(10)
  return rt
}

function expectUnharmed(rt: Awaited<ReturnType<typeof visit>>) {
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(PROTO_NAMES)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  for (const a of rt.platform.alerts) expect(String(a.text)).not.toMatch(junk)
  for (const t of rt.platform.toasts) expect(String(t.text)).not.toMatch(junk)
}
const PROTO_NAMES = Object.getOwnPropertyNames(Object.prototype)
const NAMES = screens.map((s) => s.name)

describe('every screen under hostile replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(HOSTILE)(
    '%s: no fault, no pollution, no junk shown',
    async (_case, body) => {
      for (const name of NAMES) expectUnharmed(await visit(name, () => ({ status: 200, body })))
    },
    60_000,
  )

  it.each([429, 500, 503])('status %i with an error page: no fault', async (status) => {
    for (const name of NAMES)
      expectUnharmed(await visit(name, () => ({ status, body: '<html>busy</html>' })))
  })

  it('survives property-generated replies on a random screen', async () => {
    const body = fc.oneof(
      fc.json({ depthSize: 'medium' }),
      fc.string({ unit: 'binary' }),
      fc
        .dictionary(
          fc.constantFrom('flag', 'msg', 'list', 'isover', 'str', 'info', '__proto__', 'page'),
          fc.jsonValue(),
        )
        .map((o) => JSON.stringify(o)),
    )
    await check(
      'screens under generated replies',
      fc.asyncProperty(fc.constantFrom(...NAMES), body, async (name, text) => {
        expectUnharmed(await visit(name, () => ({ status: 200, body: text })))
      }),
    )
  }, 120_000)
})

// ---- every action of every screen ----

type Answer = (req: TransportRequest) => Promise<TransportResponse>
const answer =
  (status: number, body: string): Answer =>
  () =>
    Promise.resolve({ status, body })
const hang: Answer = (req) =>
  new Promise((_resolve, reject) =>
    req.signal.addEventListener('abort', () => reject(new Error('aborted'))),
  )

/** How a request fails; an upload, a transfer of its own, fails the same way. */
interface Failure {
  answer: Answer
  upload: { status: number; body: string } | Error
  /** no reply came at all */
  noReply: boolean
  /** how long after the action the failure shows */
  wait: number
}
const bodyFailure = (status: number, body: string): Failure => ({
  answer: answer(status, body),
  upload: { status, body },
  noReply: false,
  wait: 0,
})
const FAILURES: Array<[string, Failure]> = [
  ['an empty body', bodyFailure(200, '')],
  ['a body that is not JSON', bodyFailure(200, 'flag=true')],
  ['an HTML page', bodyFailure(200, '<!DOCTYPE html><html><body>维护中</body></html>')],
  ['truncated JSON', bodyFailure(200, '{"flag":true,"msg":"保存')],
  ['a list where an object is due', bodyFailure(200, '[{"flag":true}]')],
  ['429', bodyFailure(429, '<html>busy</html>')],
  ['500', bodyFailure(500, '<html>error</html>')],
  ['503', bodyFailure(503, '')],
  [
    'a connection reset',
    {
      answer: () => Promise.reject(new Error('reset')),
      upload: new Error('reset'),
      noReply: true,
      wait: 0,
    },
  ],
  ['a time-out', { answer: hang, upload: new Error('timeout'), noReply: true, wait: 20_000 }],
]
// still out: what the screen shows while it waits, the base of every failure display
const PENDING: Failure = { answer: hang, upload: new Error('none'), noReply: true, wait: 0 }

class SweepBackend extends ScriptedBackend {
  failing: Answer | null = null
  constructor() {
    super()
    for (const [path, reply] of Object.entries(GOOD_REPLIES)) this.on(path, reply)
  }
  override send(req: TransportRequest): Promise<TransportResponse> {
    const good = super.send(req)
    return this.failing ? this.failing(req) : good
  }
}

const NOW = new Date(2026, 11, 23, 9, 30)
const PICTURE = {
  blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
  name: 'a.jpg',
  preview: 'blob:a',
}
const SIGNED_OUT = ['login', 'register']

/** Opens the screen with good replies, then runs the action while every request fails as told. */
async function drive(a: ScreenAction, failure: Failure) {
  vi.setSystemTime(NOW)
  const backend = new SweepBackend()
  const signedOut = SIGNED_OUT.includes(a.screen)
  if (signedOut) backend.on('/pro/mem_islogin.jspx', { flag: false })
  const rt = createTestRuntime({
    platform: {
      store: {
        islogin: signedOut ? '0' : '1',
        uuid: 'dev-1',
        broker_mobile: '13800000000',
        // home's daily update check has its own failure notice: only its own case runs it
        ...(a.screen === 'tab.home' ? {} : { version_check_day: '?_d=20261223' }),
      },
      picture: PICTURE,
    },
    backend,
  })
  const errors: unknown[] = []
  rt.nav.onError = (e) => errors.push(e)
  rt.services.AppInitFactory.init()
  rt.platform.ready()
  rt.nav.navigateUrl('')
  await flush(10)
  rt.nav.navigate(a.screen, a.params ?? {})
  await flush(10)
  const c = rt.nav.current!.ctrl as Record<string, unknown>
  // the endless list asks for its first page by itself once shown
  if (typeof c.loadPage === 'function') (c.loadPage as () => void)()
  await flush(10)
  const notices = rt.platform.alerts.length + rt.platform.toasts.length
  const sentBefore = backend.requests.length
  const uploadsBefore = rt.platform.uploads.length
  backend.failing = failure.answer
  rt.platform.uploadReply = failure.upload
  a.run(c, rt)
  await flush(10)
  vi.advanceTimersByTime(2500)
  await flush(10)
  if (failure.wait) {
    vi.advanceTimersByTime(failure.wait)
    await flush(10)
  }
  const shown = [...rt.platform.alerts, ...rt.platform.toasts].map((n) => String(n.text))
  return {
    rt,
    c,
    errors,
    backend,
    /** notices that came after the opening */
    notices: shown.slice(notices),
    sent: backend.requests.slice(sentBefore).map((r) => r.path),
    uploaded: rt.platform.uploads.length > uploadsBefore,
    view: viewOf(c),
  }
}
// what the controller shows: its plain data, without the core's objects (scopes, dialogs)
const viewOf = (c: unknown) =>
  JSON.parse(
    JSON.stringify(c, (_k, v: unknown) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return v
      const proto = Object.getPrototypeOf(v) as unknown
      return proto === Object.prototype || proto === null ? v : undefined
    }),
  ) as Record<string, unknown>
type Driven = Awaited<ReturnType<typeof drive>>

// a JSON object that became a prototype: a `__proto__` member that leaked
function leakedPrototypes(roots: unknown[]): string[] {
  const seen = new Set<object>()
  const out: string[] = []
  const walk = (v: unknown, path: string, depth: number) => {
    if (typeof v !== 'object' || v === null || seen.has(v) || depth > 8 || seen.size > 50_000)
      return
    seen.add(v)
    const proto = Object.getPrototypeOf(v) as object | null
    if (
      proto !== null &&
      proto !== Object.prototype &&
      proto !== Array.prototype &&
      Object.getPrototypeOf(proto) === Object.prototype &&
      !Object.prototype.hasOwnProperty.call(proto, 'constructor')
    )
      out.push(path)
    for (const k of Object.keys(v))
      walk((v as Record<string, unknown>)[k], `${path}.${k}`, depth + 1)
  }
  roots.forEach((r, i) => walk(r, `#${i}`, 0))
  return out
}

const ARRAY_NAMES = Object.getOwnPropertyNames(Array.prototype)
const rejections: unknown[] = []
const onRejection = (e: unknown) => rejections.push(e)

function expectSound(d: Driven) {
  expect(d.errors).toEqual([])
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(PROTO_NAMES)
  expect(Object.getOwnPropertyNames(Array.prototype)).toEqual(ARRAY_NAMES)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  expect(leakedPrototypes([d.c, d.rt.app])).toEqual([])
  for (const n of d.notices) expect(n).not.toMatch(junk)
}

const pendingViews = new Map<ScreenAction, Record<string, unknown>>()
async function pendingView(a: ScreenAction) {
  let v = pendingViews.get(a)
  if (!v) pendingViews.set(a, (v = (await drive(a, PENDING)).view))
  return v
}

/** The screen shows its failure display, and otherwise what it showed while it waited. */
async function expectFailureShown(a: ScreenAction, d: Driven, noReply: boolean) {
  const shows = (noReply && a.noReply) || a.shows
  const view = structuredClone(await pendingView(a))
  const state = view.state as Record<string, unknown>
  if (shows === '加载失败，点击重试')
    Object.assign(state, { loading: false, failed: true, loadAllowed: true })
  if (shows === '重试') state.retry = true
  const special = ['as it was', '加载失败，点击重试', '重试'].includes(shows)
  expect({ screen: d.rt.nav.currentName, notices: d.notices, view: d.view }).toEqual({
    screen: a.screen,
    notices: special ? [] : [shows],
    view,
  })
}

const label = (a: ScreenAction) => `${a.screen} ${a.action}`

describe('every action of every screen under failing and hostile replies', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    process.on('unhandledRejection', onRejection)
  })
  afterEach(() => {
    vi.useRealTimers()
    process.off('unhandledRejection', onRejection)
    expect(rejections.splice(0)).toEqual([])
  })

  it.each(SCREEN_ACTIONS.map((a) => [label(a), a.shows, a] as const))(
    '%s: a failure shows %s',
    async (_label, _shows, a) => {
      for (const [kind, failure] of FAILURES) {
        const d = await drive(a, failure)
        if (a.sends === '(upload)') expect(d.uploaded, kind).toBe(true)
        else expect(d.sent, kind).toContain(a.sends)
        expectSound(d)
        await expectFailureShown(a, d, failure.noReply)
        if (a.shows === '重试') {
          // the retry is the same save: the back end answers it with the first reply, if any
          const first = d.backend.requests.find((r) => r.path === a.sends)!
          d.backend.failing = null
          a.run(d.c, d.rt)
          await flush(10)
          const again = d.backend.requests.filter((r) => r.path === a.sends).at(-1)!
          expect(again.headers['x-request-id'], kind).toBe(first.headers['x-request-id'])
        }
      }
    },
    60_000,
  )

  it.each(HOSTILE)(
    '%s: every action stays sound',
    async (_case, body) => {
      for (const a of SCREEN_ACTIONS) expectSound(await drive(a, bodyFailure(200, body)))
    },
    60_000,
  )

  it('every action under property-generated replies', async () => {
    const body = fc.oneof(
      fc.json({ depthSize: 'medium' }),
      fc.string({ unit: 'binary' }),
      fc
        .dictionary(
          fc.constantFrom('flag', 'msg', 'list', 'isover', 'str', 'path', '__proto__', 'page'),
          fc.jsonValue(),
        )
        .map((o) => JSON.stringify(o)),
    )
    const status = fc.constantFrom(200, 200, 200, 201, 204, 302, 404, 429, 500, 503)
    await check(
      'actions under generated replies',
      fc.asyncProperty(fc.constantFrom(...SCREEN_ACTIONS), status, body, async (a, code, text) => {
        const d = await drive(a, bodyFailure(code, text))
        expectSound(d)
        if (!usable(code, text)) await expectFailureShown(a, d, false)
      }),
    )
  }, 300_000)
})

// what the client takes as a reply: a 2xx status with a JSON object
function usable(status: number, body: string): boolean {
  if (status < 200 || status > 299) return false
  try {
    const v: unknown = JSON.parse(body)
    return typeof v === 'object' && v !== null && !Array.isArray(v)
  } catch {
    return false
  }
}
