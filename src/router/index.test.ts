import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest, TransportResponse } from '../core/transport'
import { flush, ScriptedBackend } from '../testing/backend'
import { check } from '../testing/properties'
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
