import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/backend'
import { createTestRuntime, type TestRuntime } from '../testing/runtime'

const PATH = '/pro/gpfy_cshouselist.jspx'

describe('UDI', () => {
  let rt: TestRuntime
  let url: string
  beforeEach(() => {
    vi.useFakeTimers()
    rt = createTestRuntime({ platform: { store: { uuid: 'dev-9' } } })
    url = rt.config.url.pro.gpfy.cshouselist
  })
  afterEach(() => vi.useRealTimers())

  it('joins pages, advances the caller page and announces the key', async () => {
    rt.backend
      .once(PATH, { list: ['a', 'b'], isover: false })
      .once(PATH, { list: ['c'], isover: true })
    const heard = vi.fn()
    rt.bus.on('k_1', heard)
    const map = { page: 1, q: 'x' }
    rt.services.UDI.loadobject(url, map, 'k_1')
    await flush()
    rt.services.UDI.loadobject(url, map, 'k_1')
    await flush()
    expect(rt.services.UDI.getresult('k_1')).toEqual({ list: ['a', 'b', 'c'], isover: true })
    expect(map.page).toBe(3)
    expect(heard).toHaveBeenCalledTimes(2)
    expect(rt.backend.sent(PATH).map((r) => r.query.get('page'))).toEqual(['1', '2'])
  })

  it('keeps the stored items when a reply has no list, and starts afresh after removeresult', async () => {
    rt.backend
      .once(PATH, { list: [1], a: 1 })
      .once(PATH, { a: 2 })
      .once(PATH, { list: [9] })
    const map = {}
    rt.services.UDI.loadobject(url, map, 'k')
    await flush()
    rt.services.UDI.loadobject(url, map, 'k')
    await flush()
    expect(rt.services.UDI.getresult('k')).toEqual({ list: [1], a: 2 })
    rt.services.UDI.removeresult('k')
    expect(rt.services.UDI.getresult('k')).toBeNull()
    rt.services.UDI.loadobject(url, map, 'k')
    await flush()
    expect(rt.services.UDI.getresult('k')).toEqual({ list: [9] })
  })

  it.each([[{}], [{ page: 0 }], [{ page: '' }]])(
    'never changes a map without a page: %j',
    async (map) => {
      rt.backend.on(PATH, { list: [] })
      const before = { ...map }
      rt.services.UDI.loadobject(url, map, 'k')
      await flush()
      expect(map).toEqual(before)
    },
  )

  it('sends the stored device id in place of the caller uuid, and none when nothing is stored', async () => {
    rt.backend.on(PATH, { list: [] })
    rt.services.UDI.loadobject(url, { uuid: 'mine', openid: 'x' }, 'k')
    await flush()
    expect(rt.backend.last(PATH)!.query.getAll('uuid')).toEqual(['dev-9'])
    expect(rt.backend.last(PATH)!.query.has('openid')).toBe(false)
    rt.platform.store.remove('uuid')
    rt.services.UDI.loadobject(url, { uuid: 'mine' }, 'k')
    await flush()
    expect(rt.backend.last(PATH)!.query.has('uuid')).toBe(false)
  })

  it('a failed load stores nothing, leaves page alone and announces nothing', async () => {
    rt.backend.on(PATH, { status: 500 })
    const heard = vi.fn()
    rt.bus.on('k', heard)
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, 'k')
    await flush()
    expect([rt.services.UDI.getresult('k'), map.page, heard.mock.calls.length]).toEqual([
      null,
      1,
      0,
    ])
  })

  it('loadlist needs a list and replaces; saveobject posts the map with uuid in the query', async () => {
    rt.backend
      .once(PATH, [1, 2])
      .once(PATH, { list: [] })
      .on('/pro/gpfy_tophouse.jspx', { flag: true })
    rt.services.UDI.loadlist(url, {}, 'l')
    await flush()
    rt.services.UDI.loadlist(url, {}, 'l')
    await flush()
    expect(rt.services.UDI.getresult('l')).toEqual([1, 2])
    rt.services.UDI.saveobject(rt.config.url.pro.gpfy.tophouse, { house_id: 3 }, 's')
    await flush()
    const sent = rt.backend.last('/pro/gpfy_tophouse.jspx')!
    expect([sent.method, sent.query.get('uuid'), sent.body]).toEqual([
      'POST',
      'dev-9',
      'house.id=3',
    ])
    expect(rt.services.UDI.getresult('s')).toEqual({ flag: true })
  })

  it('two screen instances keep separate lists under their own keys', async () => {
    rt.backend.once(PATH, { list: ['a'] }).once(PATH, { list: ['b'] })
    rt.services.UDI.loadobject(url, {}, 'pro_gpfy_cshouselist7')
    rt.services.UDI.loadobject(url, {}, 'pro_gpfy_cshouselist8')
    await flush()
    expect(rt.services.UDI.getresult('pro_gpfy_cshouselist7')).toEqual({ list: ['a'] })
    expect(rt.services.UDI.getresult('pro_gpfy_cshouselist8')).toEqual({ list: ['b'] })
  })
})
