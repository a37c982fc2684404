// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../config'
import { checkSettings } from '../../config/settings'
import { LAUNCH_MARK } from '../../config/launchChoice'
import type { Transport, TransportRequest } from '../types'
import { EARLY_KEPT_MS, earlyListUrl, presendHomeList, withEarlyList } from './presend'
import { KEPT_SETTINGS } from './readSettings'

const LIST = '/pro/recordproperty_recordPropertyList.jspx'
const KEPT = JSON.stringify({ apiHost: 'https://api.test' })
const SIGNED_IN = { now_version: String(LAUNCH_MARK), islogin: '1', [KEPT_SETTINGS]: KEPT }

const underWorker = (on: boolean) =>
  Object.defineProperty(navigator, 'serviceWorker', {
    value: on ? { controller: {} } : undefined,
    configurable: true,
  })

function store(entries: Record<string, string>): void {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
}

afterEach(() => {
  localStorage.clear()
  underWorker(false)
  delete (window as { Capacitor?: unknown }).Capacitor
  delete (window as { __earlyList?: unknown }).__earlyList
  vi.useRealTimers()
})

describe('the starts that ask for the home list early', () => {
  const without = (key: string) =>
    Object.fromEntries(Object.entries(SIGNED_IN).filter(([k]) => k !== key))
  it.each([
    ['a signed-in start under the worker', SIGNED_IN, {}, `https://api.test${LIST}`],
    ['signed out', { ...SIGNED_IN, islogin: '0' }, {}, null],
    ['the first start of a version (the guide)', without('now_version'), {}, null],
    ['a stored web site', { ...SIGNED_IN, defaultwebsite: 'https://a.example/' }, {}, null],
    ['no kept settings (the start waits for the file)', without(KEPT_SETTINGS), {}, null],
    [
      'kept settings the check refuses',
      { ...SIGNED_IN, [KEPT_SETTINGS]: '{"apiHost":5}' },
      {},
      null,
    ],
    ['no service worker yet', SIGNED_IN, { worker: false }, null],
    ['the native shell', SIGNED_IN, { native: true }, null],
  ] as const)('%s', (_, stored, env, url) => {
    store(stored)
    underWorker(!('worker' in env))
    if ('native' in env)
      (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect(earlyListUrl()).toBe(url)
  })

  it('names the address home asks for', () => {
    store(SIGNED_IN)
    underWorker(true)
    const home = createConfig(checkSettings(KEPT).input, location.origin, new Date())
    expect(earlyListUrl()).toBe(home.url.pro.property.list)
  })
})

describe('the early list request', () => {
  let fetches: { url: string; init: RequestInit; answer: (body: string) => void }[]
  const fakeFetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      fetches.push({ url, init, answer: (body) => resolve(new Response(body)) })
    })) as unknown as typeof fetch
  const inner: Transport & { sent: string[] } = {
    sent: [],
    send(req) {
      inner.sent.push(req.url)
      return Promise.resolve({ status: 200, body: 'from the network' })
    },
  }
  const request = (url: string, signal = new AbortController().signal): TransportRequest => ({
    method: 'GET',
    url,
    headers: { accept: 'application/json' },
    signal,
  })

  beforeEach(() => {
    fetches = []
    inner.sent = []
    store(SIGNED_IN)
    underWorker(true)
  })

  it('is sent once as the app would send it, and home takes its reply instead of sending its own', async () => {
    presendHomeList(fakeFetch)
    presendHomeList(fakeFetch)
    expect(fetches.map((f) => [f.url, f.init.method, f.init.credentials, f.init.headers])).toEqual([
      [`https://api.test${LIST}`, 'GET', 'include', { accept: 'application/json' }],
    ])
    const transport = withEarlyList(inner)
    const other = await transport.send(request('https://api.test/pro/mem_islogin.jspx'))
    const reply = transport.send(request(`https://api.test${LIST}`))
    fetches[0]!.answer('{"flag":true}')
    expect([other.body, (await reply).body]).toEqual(['from the network', '{"flag":true}'])
    // a later load of the list is a request of its own
    await transport.send(request(`https://api.test${LIST}`))
    expect(inner.sent).toEqual(['https://api.test/pro/mem_islogin.jspx', `https://api.test${LIST}`])
  })

  it('ends when the app gives up on the request', async () => {
    presendHomeList(fakeFetch)
    const giveUp = new AbortController()
    const reply = withEarlyList(inner).send(request(`https://api.test${LIST}`, giveUp.signal))
    giveUp.abort()
    await expect(reply).rejects.toThrow('aborted')
    expect(inner.sent).toEqual([])
  })

  it('is dropped when the app has not asked for it in time', async () => {
    vi.useFakeTimers()
    presendHomeList(fakeFetch)
    vi.advanceTimersByTime(EARLY_KEPT_MS)
    await withEarlyList(inner).send(request(`https://api.test${LIST}`))
    expect(inner.sent).toEqual([`https://api.test${LIST}`])
  })

  it('is not sent on a start that opens no home at once', () => {
    localStorage.setItem('islogin', '0')
    presendHomeList(fakeFetch)
    expect(fetches).toEqual([])
  })
})
