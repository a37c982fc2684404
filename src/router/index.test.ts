import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '../platform/types'
import { flush, ScriptedBackend } from '../testing/backend'
import { check, replyLike } from '../testing/properties'
import { openings, SCREEN_ACTIONS, type ScreenAction } from '../testing/screenActions'
import {
  bodyFailure,
  drive,
  FAILURES,
  HOSTILE,
  PENDING,
  usable,
  type Driven,
} from '../testing/screenSweep'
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

// a bad reply may leave a screen empty or silent; it must never put junk in front of the broker
const junk = /\[object |undefined|null|NaN/

async function visit(name: string, answer: () => TransportResponse) {
  const rt = createTestRuntime({
    platform: { store: { islogin: '1', uuid: 'dev-1', broker_mobile: '13800000000' } },
    backend: new HostileBackend(answer),
  })
  const errors: unknown[] = []
  rt.nav.onError = (e) => errors.push(e)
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
  return { ...rt, errors }
}

function expectUnharmed(rt: Awaited<ReturnType<typeof visit>>) {
  // a moment that threw is caught by the navigator: it is a fault all the same
  expect(rt.errors).toEqual([])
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

function expectSound(d: Driven, body?: string) {
  expect(d.errors).toEqual([])
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(PROTO_NAMES)
  expect(Object.getOwnPropertyNames(Array.prototype)).toEqual(ARRAY_NAMES)
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  expect(leakedPrototypes([d.c, d.rt.app])).toEqual([])
  // junk is what the app made of a value that was no text; the back end's own text is alerted as it is
  for (const n of d.notices) if (!body?.includes(JSON.stringify(n))) expect(n).not.toMatch(junk)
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
  // a list's loading fields, or those of a screen with one reply
  if (shows === '加载失败，点击重试')
    Object.assign(
      state,
      { loading: false, failed: true },
      'loadAllowed' in state && { loadAllowed: true },
    )
  if (shows === '重试') state.retry = true
  const special = ['as it was', '加载失败，点击重试', '重试'].includes(shows)
  expect({ screen: d.rt.nav.currentName, notices: d.notices, view: d.view }).toEqual({
    screen: a.screen,
    notices: special ? [] : [shows],
    view,
  })
}

// the openings of every screen, then the actions of each
const ALL = [...openings(NAMES), ...SCREEN_ACTIONS]
const label = (a: ScreenAction) => `${a.screen} ${a.action}`

describe('every action of every screen under failing and hostile replies', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    process.on('unhandledRejection', onRejection)
  })
  afterEach(async () => {
    vi.useRealTimers()
    // the process reports a rejection nobody handled once the current task has ended
    await new Promise((resolve) => setImmediate(resolve))
    process.off('unhandledRejection', onRejection)
    expect(rejections.splice(0)).toEqual([])
  })

  it.each(ALL.map((a) => [label(a), a.shows, a] as const))(
    '%s: a failure shows %s',
    async (_label, _shows, a) => {
      for (const [kind, failure] of FAILURES) {
        const d = await drive(a, failure)
        if (a.sends === '(upload)') expect(d.uploaded, kind).toBe(true)
        else if (a.sends) expect(d.sent, kind).toContain(a.sends)
        else expect(d.sent.length, kind).toBeGreaterThan(0)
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
      for (const a of ALL) expectSound(await drive(a, bodyFailure(200, body)))
    },
    60_000,
  )

  it('every action under property-generated replies', async () => {
    const body = fc.oneof(
      { weight: 3, arbitrary: replyLike },
      { weight: 1, arbitrary: fc.json({ depthSize: 'medium' }) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
    )
    const status = fc.constantFrom(200, 200, 200, 200, 200, 201, 204, 302, 404, 429, 500, 503)
    await check(
      'actions under generated replies',
      fc.asyncProperty(fc.constantFrom(...ALL), status, body, async (a, code, text) => {
        const d = await drive(a, bodyFailure(code, text))
        expectSound(d, text)
        if (!usable(code, text)) await expectFailureShown(a, d, false)
      }),
    )
  }, 300_000)
})
