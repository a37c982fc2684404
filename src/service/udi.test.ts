import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, Held, type SentRequest } from '../testing/backend'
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
    rt.bus.on('pro_gpfy_cshouselist1', heard)
    const map = { page: 1, q: 'x' }
    rt.services.UDI.loadobject(url, map, 'pro_gpfy_cshouselist1')
    await flush()
    rt.services.UDI.loadobject(url, map, 'pro_gpfy_cshouselist1')
    await flush()
    expect(rt.services.UDI.getresult('pro_gpfy_cshouselist1')).toEqual({
      list: ['a', 'b', 'c'],
      isover: true,
    })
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
    rt.services.UDI.loadobject(url, map, 'pro_my_info')
    await flush()
    rt.services.UDI.loadobject(url, map, 'pro_my_info')
    await flush()
    expect(rt.services.UDI.getresult('pro_my_info')).toEqual({ list: [1], a: 2 })
    rt.services.UDI.removeresult('pro_my_info')
    expect(rt.services.UDI.getresult('pro_my_info')).toBeNull()
    rt.services.UDI.loadobject(url, map, 'pro_my_info')
    await flush()
    expect(rt.services.UDI.getresult('pro_my_info')).toEqual({ list: [9] })
  })

  it.each([[{}], [{ page: 0 }], [{ page: '' }]])(
    'never changes a map without a page: %j',
    async (map) => {
      rt.backend.on(PATH, { list: [] })
      const before = { ...map }
      rt.services.UDI.loadobject(url, map, 'pro_my_info')
      await flush()
      expect(map).toEqual(before)
    },
  )

  it('sends the stored device id in place of the caller uuid, and none when nothing is stored', async () => {
    rt.backend.on(PATH, { list: [] })
    rt.services.UDI.loadobject(url, { uuid: 'mine', openid: 'x' }, 'pro_my_info')
    await flush()
    expect(rt.backend.last(PATH)!.query.getAll('uuid')).toEqual(['dev-9'])
    expect(rt.backend.last(PATH)!.query.has('openid')).toBe(false)
    rt.platform.store.remove('uuid')
    rt.services.UDI.loadobject(url, { uuid: 'mine' }, 'pro_my_info')
    await flush()
    expect(rt.backend.last(PATH)!.query.has('uuid')).toBe(false)
  })

  it('a failed load stores nothing, leaves page alone and announces nothing', async () => {
    rt.backend.on(PATH, { status: 500 })
    const heard = vi.fn()
    rt.bus.on('pro_my_info', heard)
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, 'pro_my_info')
    await flush()
    expect([rt.services.UDI.getresult('pro_my_info'), map.page, heard.mock.calls.length]).toEqual([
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
    rt.services.UDI.loadlist(url, {}, 'pro_gpfy_cityarea')
    await flush()
    rt.services.UDI.loadlist(url, {}, 'pro_gpfy_cityarea')
    await flush()
    expect(rt.services.UDI.getresult('pro_gpfy_cityarea')).toEqual([1, 2])
    rt.services.UDI.saveobject(
      rt.config.url.pro.gpfy.tophouse,
      { house_id: 3 },
      'pro_gpfy_refreshhouse',
    )
    await flush()
    const sent = rt.backend.last('/pro/gpfy_tophouse.jspx')!
    expect([sent.method, sent.query.get('uuid'), sent.body]).toEqual([
      'POST',
      'dev-9',
      'house.id=3',
    ])
    expect(rt.services.UDI.getresult('pro_gpfy_refreshhouse')).toEqual({ flag: true })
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

describe('UDI under racing loads', () => {
  const KEY = 'pro_gpfy_cshouselist3'
  let rt: TestRuntime
  let url: string
  beforeEach(() => {
    vi.useFakeTimers()
    rt = createTestRuntime()
    url = rt.config.url.pro.gpfy.cshouselist
  })
  afterEach(() => vi.useRealTimers())
  const pages = () => rt.backend.sent(PATH).map((r) => r.query.get('page'))
  const stored = () => rt.services.UDI.getresult<{ list: string[] }>(KEY)?.list

  it('drops a page asked for before removeresult, wherever it arrives', async () => {
    const old = new Held({ list: ['old'], isover: false })
    rt.backend.once(PATH, old).once(PATH, { list: ['new'], isover: false })
    const heard = vi.fn()
    rt.bus.on(KEY, heard)
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, KEY)
    map.page = 1
    rt.services.UDI.removeresult(KEY)
    rt.services.UDI.loadobject(url, map, KEY)
    await flush()
    old.release()
    await flush()
    expect([stored(), map.page, heard.mock.calls.length, pages()]).toEqual([
      ['new'],
      2,
      1,
      ['1', '1'],
    ])
  })

  it('drops the late page also when the new list arrives after it', async () => {
    const old = new Held({ list: ['old'] })
    const fresh = new Held({ list: ['new'] })
    rt.backend.once(PATH, old).once(PATH, fresh)
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, KEY)
    map.page = 1
    rt.services.UDI.removeresult(KEY)
    rt.services.UDI.loadobject(url, map, KEY)
    old.release()
    await flush()
    expect(stored()).toBeUndefined()
    fresh.release()
    await flush()
    expect([stored(), map.page]).toEqual([['new'], 2])
  })

  it('two loads of one key ask for two successive pages and store each once, in page order', async () => {
    rt.backend.on(PATH, (r: SentRequest) => ({ list: [`p${r.query.get('page')}`] }))
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, KEY)
    rt.services.UDI.loadobject(url, map, KEY)
    expect(pages()).toEqual(['1'])
    await flush(10)
    expect([pages(), stored(), map.page]).toEqual([['1', '2'], ['p1', 'p2'], 3])
  })

  it('a failed load lets the waiting one ask for the same page, so none is skipped', async () => {
    rt.backend.once(PATH, { status: 500 }).on(PATH, { list: ['a'] })
    const map = { page: 1 }
    rt.services.UDI.loadobject(url, map, KEY)
    rt.services.UDI.loadobject(url, map, KEY)
    await flush(10)
    expect([pages(), stored(), map.page]).toEqual([['1', '1'], ['a'], 2])
  })

  it('a listener asking for more on the event gets the next page, not a second copy', async () => {
    rt.backend.once(PATH, { list: ['a'], isover: false }).once(PATH, { list: ['b'], isover: true })
    const map = { page: 1 }
    rt.bus.on(KEY, () => {
      if (!rt.services.UDI.getresult<{ isover: boolean }>(KEY)!.isover)
        rt.services.UDI.loadobject(url, map, KEY)
    })
    rt.services.UDI.loadobject(url, map, KEY)
    await flush(10)
    expect([pages(), stored()]).toEqual([
      ['1', '2'],
      ['a', 'b'],
    ])
  })
})
