import { vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '../platform/types'
import { flush, ScriptedBackend } from './backend'
import { createTestRuntime } from './runtime'
import { GOOD_REPLIES, type ScreenAction } from './screenActions'

type Answer = (req: TransportRequest) => Promise<TransportResponse>
const answer =
  (status: number, body: string): Answer =>
  () =>
    Promise.resolve({ status, body })
const hang: Answer = (req) =>
  new Promise((_resolve, reject) =>
    req.signal.addEventListener('abort', () => reject(new Error('aborted'))),
  )

const DEEP = 3000
/** Bodies a broken back end, proxy or network may deliver. */
export const HOSTILE: Array<[string, string]> = [
  ['empty', ''],
  ['not JSON', 'flag=true'],
  ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['truncated JSON', '{"flag":true,"list":[{"id":1},{"id"'],
  ['flag and msg of wrong types', '{"flag":"false","msg":{"text":"x"},"list":"[]"}'],
  ['msg a number, flag a list', '{"flag":[1],"msg":404,"isover":"no"}'],
  ['list not an array', '{"flag":true,"list":{"0":{"id":1}},"isover":false}'],
  [
    'list items with members of wrong types',
    '{"flag":true,"list":[{"title":1,"name":null,"addtime":{},"stateValue":[],"state":"x","url":5,"logo":null,"propertyname":7,"realname":{},"clientid":null,"gpfyid":[],"linktype":"12"}],"isover":0}',
  ],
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

/** How a request fails; an upload, a transfer of its own, fails the same way. */
export interface Failure {
  answer: Answer
  upload: { status: number; body: string } | Error
  /** no reply came at all */
  noReply: boolean
  /** how long after the action the failure shows */
  wait: number
}
export const bodyFailure = (status: number, body: string): Failure => ({
  answer: answer(status, body),
  upload: { status, body },
  noReply: false,
  wait: 0,
})
export const FAILURES: Array<[string, Failure]> = [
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
export const PENDING: Failure = { answer: hang, upload: new Error('none'), noReply: true, wait: 0 }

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
export async function drive(a: ScreenAction, failure: Failure) {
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
        ...(a.action === 'update check' ? {} : { version_check_day: '?_d=20261223' }),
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
  const notices = () => rt.platform.alerts.length + rt.platform.toasts.length
  let noticesBefore = notices()
  let sentBefore = backend.requests.length
  const uploadsBefore = rt.platform.uploads.length
  const fail = () => {
    backend.failing = failure.answer
    rt.platform.uploadReply = failure.upload
  }
  if (a.opening) fail()
  rt.nav.navigate(a.screen, a.params ?? {})
  await flush(10)
  const c = rt.nav.current!.ctrl as Record<string, unknown>
  // the endless list asks for its first page by itself once shown
  if (typeof c.loadPage === 'function') (c.loadPage as () => void)()
  await flush(10)
  if (!a.opening) {
    noticesBefore = notices()
    sentBefore = backend.requests.length
    fail()
  }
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
    notices: shown.slice(noticesBefore),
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
export type Driven = Awaited<ReturnType<typeof drive>>

// what the client takes as a reply: a 2xx status with a JSON object
export function usable(status: number, body: string): boolean {
  if (status < 200 || status > 299) return false
  try {
    const v: unknown = JSON.parse(body)
    return typeof v === 'object' && v !== null && !Array.isArray(v)
  } catch {
    return false
  }
}
