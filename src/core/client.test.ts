import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_ID_HEADER, ServiceClient } from './client'
import { realTimers } from '../platform/realTimers'
import { flush, HANG, ScriptedBackend } from '../testing/backend'

// the page's timers read the globals at each call, so fake timers take their place
const timers = realTimers

describe('ServiceClient', () => {
  let backend: ScriptedBackend
  let client: ServiceClient
  beforeEach(() => {
    vi.useFakeTimers()
    backend = new ScriptedBackend()
    client = new ServiceClient(backend, timers)
  })
  afterEach(() => vi.useRealTimers())

  it('save with a query map puts uuid in the query string and the fields in the form body', async () => {
    backend.on('/login', { flag: true })
    const done = vi.fn()
    client.save('http://h/login', { uuid: 'd1' }, { telphone: '138', checkcode: '1' }, { done })
    expect(done).not.toHaveBeenCalled()
    await flush()
    const r = backend.last('/login')!
    expect(r.method).toBe('POST')
    expect(r.url).toBe('http://h/login?uuid=d1')
    expect(r.body).toBe('telphone=138&checkcode=1')
    expect(done).toHaveBeenCalledWith({ flag: true })
  })

  // the form follows the number of arguments, whatever the maps hold
  it.each([
    ['one map: the body', ['http://h/s', { a: 1 }], ['http://h/s', 'a=1']],
    ['two maps: query and body', ['http://h/s', { uuid: 'd1' }, {}], ['http://h/s?uuid=d1', '']],
    [
      'two maps, the body looking like options',
      ['http://h/s', { a: 1 }, { done: 1 }],
      ['http://h/s?a=1', 'done=1'],
    ],
    ['no query and options', ['http://h/s', null, { a: 2 }, { timeout: 5 }], ['http://h/s', 'a=2']],
    [
      'an empty query leaves the address bare',
      ['http://h/s', {}, { a: 3 }, {}],
      ['http://h/s', 'a=3'],
    ],
  ])('save with %s', async (_name, args, [url, body]) => {
    backend.on('/s', { flag: true })
    ;(client.save as (...a: unknown[]) => void)(...args)
    await flush()
    expect(backend.sent('/s').map((r) => [r.url, r.body])).toEqual([[url, body]])
  })

  it('delivers a cached reply after the call returns, shares one request in flight, and stores nothing on failure', async () => {
    backend.once('/c', { status: 500 }).on('/c', { v: 1 })
    const fail = vi.fn()
    client.query('http://h/c', { a: 1 }, { cached: true, fail })
    await flush()
    expect(fail).toHaveBeenCalledTimes(1)
    const a = vi.fn()
    const b = vi.fn()
    client.query('http://h/c', { a: 1 }, { cached: true, done: a })
    client.query('http://h/c', { a: 1 }, { cached: true, done: b })
    await flush()
    expect(backend.sent('/c')).toHaveLength(2)
    expect(a).toHaveBeenCalledWith({ v: 1 })
    expect(b).toHaveBeenCalledWith({ v: 1 })
    const c = vi.fn()
    client.query('http://h/c', { a: 1 }, { cached: true, done: c })
    expect(c).not.toHaveBeenCalled()
    await flush()
    expect(c).toHaveBeenCalledWith({ v: 1 })
    expect(backend.sent('/c')).toHaveLength(2)
  })

  it.each([
    ['a list where an object is expected', [1], 'object'],
    ['an object where a list is expected', { list: [] }, 'list'],
    ['null', null, 'object'],
    ['not JSON', { status: 200, body: '<html>' }, 'object'],
    ['an error status', { status: 502, body: '{}' }, 'object'],
  ] as const)('treats %s as a failure', async (_name, reply, shape) => {
    backend.on('/x', reply)
    const done = vi.fn()
    const fail = vi.fn()
    client.query('http://h/x', null, { shape, done, fail })
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('abandons a request at its time-out and ignores nothing else', async () => {
    backend.on('/slow', HANG)
    const fail = vi.fn()
    client.query('http://h/slow', null, { timeout: 10000, fail })
    vi.advanceTimersByTime(9999)
    expect(fail).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('a failure without a failure completion does nothing', async () => {
    backend.on('/f', { status: 500 })
    const done = vi.fn()
    client.query('http://h/f', null, { done })
    await flush()
    expect(done).not.toHaveBeenCalled()
  })
})

describe('ServiceClient request ids', () => {
  let backend: ScriptedBackend
  let client: ServiceClient
  beforeEach(() => {
    vi.useFakeTimers()
    backend = new ScriptedBackend()
    client = new ServiceClient(backend, timers)
  })
  afterEach(() => vi.useRealTimers())

  const ids = (path: string) => backend.sent(path).map((r) => r.headers[REQUEST_ID_HEADER])
  const saveAs = (scope: string, body: Record<string, string>) =>
    client.save('http://h/add', { uuid: 'd1' }, body, { retryScope: scope, timeout: 100 })

  it('repeats the id of a save that got no reply, and only for the same broker and content', async () => {
    backend
      .once('/add', HANG)
      .once('/add', { status: 503 })
      .once('/add', { status: 429 })
      .once('/add', { flag: true })
      .on('/add', { flag: true })
    saveAs('138', { name: '张三' })
    vi.advanceTimersByTime(100)
    for (let i = 0; i < 3; i++) {
      saveAs('138', { name: '张三' })
      await flush()
    }
    // the reply came: a new save of the same content is a new request
    saveAs('138', { name: '张三' })
    await flush()
    const [first, ...rest] = ids('/add')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(rest.slice(0, 3)).toEqual([first, first, first])
    expect(rest[3]).not.toBe(first)
    // another broker, other content: ids of their own
    backend.once('/add', HANG).once('/add', HANG)
    saveAs('139', { name: '张三' })
    saveAs('138', { name: '张三丰' })
    expect(new Set(ids('/add')).size).toBe(4)
  })

  it.each([
    ['a cut reply', { status: 200, body: '{"flag":true,"msg":"已' }],
    ['an HTML page with 200', { status: 200, body: '<html>portal</html>' }],
    ['a refusal status', { status: 400, body: '' }],
    [
      'a reply after the time-out',
      () => new Promise((r) => setTimeout(() => r({ flag: true }), 150)),
    ],
  ])('keeps the id after %s, which the back end may have filed', async (_case, reply) => {
    backend.once('/add', reply).on('/add', { flag: true })
    saveAs('138', { name: '张三' })
    vi.advanceTimersByTime(200)
    await flush()
    saveAs('138', { name: '张三' })
    await flush()
    const [first, second] = ids('/add')
    expect(second).toBe(first)
  })

  it('sends no id unless asked', async () => {
    backend.on('/q', { flag: true })
    client.query('http://h/q', { a: 1 })
    client.query('http://h/q', { a: 1 }, { retryScope: '138' })
    await flush()
    expect(ids('/q').map((id) => id !== undefined)).toEqual([false, true])
  })
})

describe('ServiceClient failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // each fails by its time-out at the latest, and nothing is left running after it
  it.each([
    ['a connection reset', () => Promise.reject(new Error('ECONNRESET')), 0],
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a body that never ends', HANG, 20000],
    ['429', { status: 429, body: '{"flag":false}' }, 0],
    ['502', { status: 502, body: '<html>Bad Gateway</html>' }, 0],
  ])('%s completes as a failure within its time-out', async (_case, reply, after) => {
    const backend = new ScriptedBackend().on('/s', reply)
    const client = new ServiceClient(backend, timers)
    const done = vi.fn()
    const fail = vi.fn()
    client.save('http://h/s', null, { a: 1 }, { done, fail })
    await flush()
    vi.advanceTimersByTime(after)
    await flush()
    expect([done.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1])
    expect(vi.getTimerCount()).toBe(0)
  })
})
