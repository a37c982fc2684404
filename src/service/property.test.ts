import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG } from '../testing/backend'
import { createTestRuntime } from '../testing/runtime'
import { PropertyPhotoFactory, pictureUrl, thumbPath } from './property'

const LIST = '/pro/recordproperty_recordPropertyList.jspx'
const DETAIL = '/pro/recordproperty_recordPropertyDetail.jspx'
const HOUSETYPE = '/qla3/property_housetype.jspx'

function start() {
  const rt = createTestRuntime({ platform: { store: { uuid: 'dev-1' } } })
  const events: string[] = []
  for (const name of [
    'recordpropertylist.updated',
    'recordpropertydetail.updated',
    'housetypelist.updated',
  ] as const) {
    rt.bus.on(name, () => events.push(name))
  }
  rt.backend
    .on(LIST, { flag: true, list: [{ rpid: 1, propertyname: '甲' }] })
    .on(DETAIL, (r: { query: URLSearchParams }) => ({
      flag: true,
      record: { rpid: r.query.get('rpid') },
      propertyreslist: [{ url: 'r=1.jpg', roomcount: 2 }],
    }))
    .on(HOUSETYPE, { flag: true, list: [{ url: 'h=1.jpg', roomcount: 3 }] })
  return {
    rt,
    events,
    record: rt.services.RecordPropertyFactory,
    photo: rt.services.use(PropertyPhotoFactory),
  }
}

const rpidOf = (reply: { record?: unknown }) =>
  (reply.record as { rpid?: unknown } | undefined)?.rpid

describe('property services and the reply cache', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('returns empty values before the first reply', () => {
    const { record, photo } = start()
    expect(record.getRecordPropertyList()).toEqual({ list: [] })
    expect(photo.getRecordPropertyDetail()).toEqual({})
    expect(record.getHousetypelist()).toBeNull()
  })

  it('fetches the list once per run, sends no login data, and announces every delivery', async () => {
    const { rt, events, record, photo } = start()
    record.loadRecordPropertyList()
    expect(events).toEqual([]) // never delivered inside the call
    await flush()
    photo.loadRecordPropertyList()
    record.loadRecordPropertyList()
    await flush()
    expect(rt.backend.sent(LIST)).toHaveLength(1)
    expect(rt.backend.sent(LIST)[0]!.url).toBe(`http://app.test${LIST}`)
    expect(events).toEqual(Array(3).fill('recordpropertylist.updated'))
    expect(photo.getRecordPropertyList()).toEqual(record.getRecordPropertyList())
  })

  it('shares one in-flight list request between callers', async () => {
    const { rt, events, record, photo } = start()
    record.loadRecordPropertyList()
    photo.loadRecordPropertyList()
    await flush()
    expect(rt.backend.sent(LIST)).toHaveLength(1)
    expect(events).toHaveLength(2)
  })

  it('sends one detail request per rpid; the photo screen after the detail sends none but fills its own copy', async () => {
    const { rt, record, photo } = start()
    record.loadRecordPropertyDetail('7')
    await flush()
    photo.loadRecordPropertyDetail('7')
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(1)
    expect(rt.backend.sent(DETAIL)[0]!.query.toString()).toBe('rpid=7')
    expect(rpidOf(photo.getRecordPropertyDetail())).toBe('7')

    record.loadRecordPropertyDetail('8')
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(2)
    // the single stored reply moves on; the photo copy and the cached 7 stay
    expect(rpidOf(record.getRecordPropertyDetail())).toBe('8')
    expect(rpidOf(photo.getRecordPropertyDetail())).toBe('7')
    record.loadRecordPropertyDetail('7')
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(2)
    expect(rpidOf(record.getRecordPropertyDetail())).toBe('7')
  })

  it('keeps a failed reply out of the cache and the store, silently', async () => {
    const { rt, events, record } = start()
    record.loadRecordPropertyList()
    await flush()
    rt.backend.once(DETAIL, { status: 500 })
    record.loadRecordPropertyDetail('7')
    await flush()
    expect(events).toEqual(['recordpropertylist.updated'])
    expect(record.getRecordPropertyDetail()).toEqual({})
    record.loadRecordPropertyDetail('7')
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(2)
    expect(rpidOf(record.getRecordPropertyDetail())).toBe('7')
  })

  it('gives up a detail after 20 s without an event', async () => {
    const { rt, events, record } = start()
    rt.backend.once(DETAIL, HANG)
    record.loadRecordPropertyDetail('7')
    await vi.advanceTimersByTimeAsync(20000)
    expect(events).toEqual([])
    expect(rt.platform.alerts).toEqual([])
  })
})

describe('loadHousetypelist', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'propertyid without rpid',
      { propertyid: '5', siteid: '2', rpid: '' },
      HOUSETYPE,
      'json=true&propertyid=5&siteid=2',
      'h=1.jpg',
    ],
    [
      'propertyid and rpid',
      { propertyid: '5', siteid: '2', rpid: '9' },
      DETAIL,
      'rpid=9',
      'r=1.jpg',
    ],
    ['all empty', { propertyid: '', siteid: '', rpid: '' }, DETAIL, 'rpid=', 'r=1.jpg'],
  ])('with %s asks %s', async (_, q, path, query, url) => {
    const { rt, events, record } = start()
    record.loadHousetypelist(q)
    await flush()
    expect(rt.backend.sent(path).map((r) => r.query.toString())).toEqual([query])
    expect(record.getHousetypelist()!.map((h) => h.url)).toEqual([url])
    expect(events).toEqual(['housetypelist.updated'])
  })

  it('always sends, even when the detail of that rpid is cached', async () => {
    const { rt, record } = start()
    record.loadRecordPropertyDetail('9')
    await flush()
    record.loadHousetypelist({ rpid: '9', propertyid: '', siteid: '' })
    record.loadHousetypelist({ rpid: '9', propertyid: '', siteid: '' })
    await flush()
    expect(rt.backend.sent(DETAIL)).toHaveLength(3)
  })

  it.each([
    ['a list that is not an array', HOUSETYPE, { flag: true, list: 'x' }, { propertyid: '5' }],
    ['no propertyreslist', DETAIL, { flag: true }, { rpid: '9' }],
    ['entries that are not objects', DETAIL, { propertyreslist: [null, 3, 'a'] }, { rpid: '9' }],
  ])('stores an empty list for %s', async (_, path, reply, q) => {
    const { rt, record } = start()
    rt.backend.once(path, reply)
    record.loadHousetypelist(q)
    await flush()
    expect(record.getHousetypelist()).toEqual([])
  })
})

describe('picture addresses', () => {
  it.each([
    ['a=b.jpg', 'a_300x225b.jpg'],
    ['p/x=1=2.jpg', 'p/x_300x2251=2.jpg'],
    ['plain.jpg', 'plain.jpg'],
    ['', ''],
  ])('thumbnail of %j is %j', (path, thumb) => {
    expect(thumbPath(path)).toBe(thumb)
  })

  it('joins host and path with one "/" and reads a missing path as empty', () => {
    expect(pictureUrl('http://img.test', 'a/b.jpg')).toBe('http://img.test/a/b.jpg')
    expect(pictureUrl('http://img.test', undefined)).toBe('http://img.test/')
  })
})
