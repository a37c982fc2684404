/*
 * Drives the keyword search screen through a test runtime with a scripted backend, and checks
 * which entries it shows, what it writes to the stored histories and what it leaves in the app's
 * pending values for the screen below. Most cases go through `start`, which scripts the replies,
 * and `open`, which puts the search on top of the board and lets the replies land before the case
 * types or chooses. The last case instead releases replies and typed texts one by one in random
 * order, and computes the expected entries from the lists held at each step.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COMMUNITY_HISTORY, STORE_HISTORY } from '../../service/gpfy'
import { flush, type SentRequest } from '../../testing/backend'
import { check } from '../../testing/properties'
import { createTestRuntime } from '../../testing/runtime'
import type { gpfySearchkeywordCtrl } from './gpfySearchkeywordCtrl'
import {
  communityIndex,
  highlight,
  keywordsearch,
  storeIndex,
  type SearchEntry,
} from './keywordsearch'

const INFO = '/pro/mem_info.jspx'
const STORES = '/pro/gpfy_storesnamelist.jspx'
const NAMES = '/qla3/search_compronamelist.jspx'

type Ctrl = ReturnType<typeof gpfySearchkeywordCtrl>
/**
 * `linktype` defaults to 2, the kind the search offers; entries made with 1 or 3 are there to be
 * left out.
 */
const community = (name: string, linkid: number, py = '', py2 = '', linktype = 2) => ({
  name,
  py,
  py2,
  linktype,
  linkid,
})
/**
 * Order matters: the histories store positions in this whole list, so 4 means the name with
 * markup. The entry of kind 1 takes up position 1 although it is never offered.
 */
const NAME_LIST = [
  community('阳光花园', 5001, 'YANGGUANGHUAYUAN', 'YGHY'),
  community('文三', 3301061, 'WENSAN', 'WS', 1),
  community('ABC公寓', 5002, 'ABCGONGYU', 'ABCGY'),
  community('abc小区', 5003, 'ABCXIAOQU', 'ABCXQ'),
  community('<img src=x onerror=alert(1)>苑', 5004, 'YUAN', 'Y'),
]
/**
 * Store histories hold positions in this list, counted separately from the communities: 1 is the
 * second store.
 */
const STORE_LIST = [
  { code: 'MD0001', qymc: '安居房产文三路店' },
  { code: 'MD0002', qymc: '安居房产古墩路店' },
]

/**
 * `webBroker: false` leaves the member out of the reply altogether, and `names` replaces the
 * default community list.
 */
function start(
  store: Record<string, string> = {},
  o: { webBroker?: boolean; names?: unknown[] } = {},
) {
  const rt = createTestRuntime({ platform: { store } })
  rt.backend
    .on(INFO, {
      flag: true,
      qlaWebmember: {},
      ...(o.webBroker === false ? {} : { webBroker: { brokerageid: 1, storesid: 7 } }),
    })
    .on(STORES, { flag: true, cyqyxxnamelist: STORE_LIST })
    .on(NAMES, { flag: true, compronamelist: o.names ?? NAME_LIST })
  return rt
}

/**
 * The board is opened first so that the search has a screen below it, as in use.
 */
async function open(rt = start()) {
  rt.nav.navigate('gpfy_index')
  rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
  const ctrl = rt.nav.current!.ctrl as Ctrl
  // the board below would take the choice at once: stay on the search to look at it
  const back = vi.spyOn(rt.nav, 'back').mockImplementation(() => {})
  // The replies come in a chain: the stores are asked for with ids taken from the member info, so
  // that reply has to land first.
  await flush(10)
  return { rt, ctrl, back }
}

const texts = (entries: SearchEntry[]) => entries.map((e) => e.segments.map((s) => s.text).join(''))
/**
 * Only the highlighted pieces; an entry matched through its pinyin alone gives an empty array.
 */
const hits = (e: SearchEntry) => e.segments.filter((s) => s.hit).map((s) => s.text)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('keyword search: typing', () => {
  it('asks for the stores with the broker place, and for the names with the day suffix', async () => {
    const { rt } = await open()
    // The ids come from `webBroker` in the member info, where the store id is named `storesid`;
    // the request sends it as `storeid`.
    expect(Object.fromEntries(rt.backend.last(STORES)!.query)).toMatchObject({
      page: '1',
      brokerageid: '1',
      storeid: '7',
    })
    expect(rt.backend.last(NAMES)!.url).toMatch(/search_compronamelist\.jspx\?_d=\d+&/)
  })

  it('matches the upper-cased text in names and pinyin; other kinds are neither shown nor counted', async () => {
    const { ctrl } = await open()
    ctrl.keywordsearch('abc')
    expect(texts(ctrl.state.entries)).toEqual(['ABC公寓', 'abc小区'])
    // The text becomes "ABC". The first name contains it and is highlighted; "abc小区" does not, and
    // is found through its pinyin "ABCXIAOQU", so nothing in it is marked.
    expect(ctrl.state.entries.map(hits)).toEqual([['ABC'], []])
    expect(ctrl.state.noMatch).toBe(false)
    // "WS" occurs only in the short pinyin of "文三", whose kind is not offered, so the search
    // counts as having no match.
    ctrl.keywordsearch('ws')
    expect([ctrl.state.entries, ctrl.state.noMatch]).toEqual([[], true])
    ctrl.keywordsearch('文三')
    expect(texts(ctrl.state.entries)).toEqual(['安居房产文三路店'])
    ctrl.keywordsearch('ygh')
    expect(ctrl.state.entries.map(hits)).toEqual([[]])
    // Empty input also gives no entries, but it must not raise `noMatch`.
    ctrl.keywordsearch('')
    expect([ctrl.state.entries, ctrl.state.noMatch]).toEqual([[], false])
  })

  it('stops after 31 entries, communities first', async () => {
    const names = [
      community('湖景房', 1, '', '', 3),
      ...Array.from({ length: 40 }, (_, i) => community(`湖景${i}`, 100 + i)),
    ]
    const { ctrl } = await open(start({}, { names }))
    ctrl.keywordsearch('湖景')
    expect(ctrl.state.entries).toHaveLength(31)
    expect(ctrl.state.entries.every((e) => e.target.kind === 'community')).toBe(true)
    // The first name, of kind 3, does not use up a place: the 31 entries run from "湖景0" to "湖景30".
    // Had it been counted, the last would be "湖景29".
    expect(texts(ctrl.state.entries).at(-1)).toBe('湖景30')
  })

  it('keeps markup in a name as text pieces, every occurrence highlighted', () => {
    expect(highlight('<b>AB</b>AB', 'AB')).toEqual([
      { text: '<b>', hit: false },
      { text: 'AB', hit: true },
      { text: '</b>', hit: false },
      { text: 'AB', hit: true },
    ])
  })

  it('offers only communities when the member info has no broker place', async () => {
    const { rt, ctrl } = await open(start({}, { webBroker: false }))
    expect(rt.backend.sent(STORES)).toEqual([])
    // "店" is in both store names and in no community name, so an entry here could only come from a
    // store list.
    ctrl.keywordsearch('店')
    expect(ctrl.state.entries).toEqual([])
  })
})

describe('keyword search: closing', () => {
  it('lets the name lists of its opening go when it is closed', async () => {
    // `open` is not used here because it replaces `back`, and this case needs the real one to
    // close the screen.
    const rt = start()
    rt.nav.navigate('gpfy_index')
    rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
    // The id is the suffix of the result keys, and has to be read before `back` changes the
    // current screen.
    const id = rt.nav.current!.id
    await flush(10)
    const held = () =>
      [`pro_gpfy_searchkeyword_meminfo${id}`, `pro_gpfy_jjjgname${id}`, `pro_gpfy_xqkeyword${id}`]
        .map((key) => rt.services.UDI.getresult(key as never))
        .filter((r) => r !== null).length
    expect(held()).toBe(3)
    rt.nav.back()
    await flush(10)
    expect(held()).toBe(0)
  })
})

describe('keyword search: choices and histories', () => {
  it('a community choice goes to both pending values and to the front of its history', async () => {
    const { rt, ctrl, back } = await open(start({ [COMMUNITY_HISTORY]: '[2,"0"]' }))
    ctrl.keywordsearch('阳光')
    ctrl.search(ctrl.state.entries[0]!)
    expect(back).toHaveBeenCalled()
    expect(rt.app.pro_gpfy_searchkwparams).toEqual({
      communityid: '5001',
      communityname: '阳光花园',
    })
    expect(rt.app.pro_tools_searchkwparams).toEqual({
      communityid: '5001',
      communityname: '阳光花园',
    })
    // The chosen community is at position 0, which the history already held as the text "0". It
    // moves to the front as a number and is not listed twice: [2,"0"] becomes [0,2].
    expect(rt.platform.store.get(COMMUNITY_HISTORY)).toBe('[0,2]')
  })

  it('a store choice sets code and qymc for the board, qycode and qymc for the reminders', async () => {
    const { rt, ctrl } = await open()
    ctrl.keywordsearch('古墩')
    ctrl.search(ctrl.state.entries[0]!)
    expect(rt.app.pro_gpfy_searchkwparams).toEqual({ code: 'MD0002', qymc: '安居房产古墩路店' })
    // The two pending values differ only in the name of the code: the board's `takePending` reads
    // `code`, so `qycode` there would be ignored.
    expect(rt.app.pro_tools_searchkwparams).toEqual({ qycode: 'MD0002', qymc: '安居房产古墩路店' })
    expect(rt.platform.store.get(STORE_HISTORY)).toBe('[1]')
  })

  it('shows the histories (single quotes, digit texts, positions past the end) before typing', async () => {
    const { ctrl } = await open(
      start({ [COMMUNITY_HISTORY]: "['4',1,9,'x',0]", [STORE_HISTORY]: '["1"]' }),
    )
    // Of the community positions, '4' and 0 give rows; 1 is an entry of a kind not offered, 9 is
    // past the end and 'x' is no number. Stored order is kept, stores follow the communities, and
    // the clearing row comes last.
    expect(texts(ctrl.state.entries)).toEqual([
      '<img src=x onerror=alert(1)>苑',
      '阳光花园',
      '安居房产古墩路店',
      '清除历史记录',
    ])
  })

  it('with only a store history, clearing leaves both keys and the list empty', async () => {
    const { rt, ctrl, back } = await open(start({ [STORE_HISTORY]: '[0]' }))
    expect(texts(ctrl.state.entries)).toEqual(['安居房产文三路店', '清除历史记录'])
    // The clearing row is an entry like the others and goes through `search`, but it leaves the
    // screen open. It writes an empty text to both keys, including the community key that had no
    // value before.
    ctrl.search(ctrl.state.entries[1]!)
    expect([
      rt.platform.store.get(COMMUNITY_HISTORY),
      rt.platform.store.get(STORE_HISTORY),
    ]).toEqual(['', ''])
    expect(ctrl.state.entries).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('emptying the input does not bring the history back; showing again does', async () => {
    const { rt, ctrl } = await open(start({ [STORE_HISTORY]: '[0]' }))
    // Runs out the timers started by opening, so that the one step of `focus` measured below
    // belongs to `enter` alone.
    vi.advanceTimersByTime(1000)
    ctrl.keywordsearch('a')
    ctrl.keywordsearch('')
    expect(ctrl.state.entries).toEqual([])
    ctrl.enter()
    expect(texts(ctrl.state.entries)).toHaveLength(2)
    const focus = ctrl.state.focus
    vi.advanceTimersByTime(1000)
    expect(ctrl.state.focus).toBe(focus + 1)
    // Showing the screen again uses the lists it already holds, with no second request.
    expect(rt.backend.sent(NAMES)).toHaveLength(1)
  })
})

describe('keyword search: replies out of order', () => {
  // the names of opening k carry "#k", so a name of an older opening is seen at once
  const namesOf = (k: number) => [
    community(`花园#${k}甲`, 100 + k, 'HUAYUAN'),
    community(`花园#${k}乙`, 200 + k, 'HUAYUAN'),
  ]
  // The second store also contains "花园", so that typed text can match in both lists.
  const storesOf = (k: number) => [
    { code: `MD${k}`, qymc: `门店#${k}` },
    { code: `ME${k}`, qymc: `花园门店#${k}` },
  ]
  const textsOf = (ctrl: Ctrl) => texts(ctrl.state.entries)

  it('shows only the replies of its own opening, and after typing the matches of the lists it has', async () => {
    await check(
      'keyword search out of order',
      fc.asyncProperty(
        fc.scheduler(),
        fc.nat(6),
        fc.boolean(),
        fc.array(fc.constantFrom('', '花园', 'huayuan', '门店', '#1', '乙'), { maxLength: 4 }),
        async (s, before, fromBoard, typed) => {
          // A fresh runtime for each run, with histories naming community 0 and store 1;
          // `historyView` below picks exactly these positions.
          const rt = createTestRuntime({
            platform: {
              store: { pro_gpfy_searchkeywordlist: '[0]', pro_gpfy_jjjgnamekeywordlist: '[1]' },
            },
          })
          // Handlers read this when a request arrives, not when its reply is released, so a late
          // reply still carries the number of the opening that asked. Stores take theirs from the
          // `storeid` sent, which shows whose member info was used.
          let opening = 0
          // Holds a reply until the scheduler picks it, which is what makes the order random.
          const later = (reply: unknown) => s.schedule(Promise.resolve(reply))
          rt.backend
            .on(INFO, () => later({ flag: true, webBroker: { brokerageid: 1, storesid: opening } }))
            .on(STORES, (req: SentRequest) =>
              later({ flag: true, cyqyxxnamelist: storesOf(Number(req.query.get('storeid'))) }),
            )
            .on(NAMES, () => later({ flag: true, compronamelist: namesOf(opening) }))

          // the first opening, left while some of its replies are still out
          opening = 1
          rt.nav.navigate('gpfy_index')
          rt.nav.navigate('gpfy_searchkeyword', { type: 0 })
          // Releases up to `before` replies. The count is checked because `waitOne` throws when
          // nothing is scheduled, and the flush lets a released member info send its stores
          // request.
          for (let i = 0; i < before && s.count() > 0; i++) {
            await s.waitOne()
            await flush(10)
          }
          rt.nav.back()
          await flush(10)

          // the second, from the board again or from the reminder settings
          opening = 2
          if (!fromBoard) rt.nav.navigate('tools_gptxsz', { type: '1' })
          rt.nav.navigate('gpfy_searchkeyword', { type: fromBoard ? 0 : 1 })
          const inst = rt.nav.current!
          const ctrl = inst.ctrl as Ctrl
          // The copy keeps `seen` a true snapshot even if the held list changes later; a list not
          // yet there reads as empty.
          const listOf = (key: string, member: string) =>
            ((rt.services.UDI.getresult(key as never)?.[member] ?? []) as never[]).slice()
          const lists = () => ({
            communities: listOf(`pro_gpfy_xqkeyword${inst.id}`, 'compronamelist'),
            stores: listOf(`pro_gpfy_jjjgname${inst.id}`, 'cyqyxxnamelist'),
          })
          const historyView = (l: ReturnType<typeof lists>) => [
            ...l.communities.slice(0, 1).map((c: { name: string }) => c.name),
            ...l.stores.slice(1, 2).map((e: { qymc: string }) => e.qymc),
            '清除历史记录',
          ]
          let typing: string | null = null
          // Typed texts are queued among the replies, so the scheduler may place them before,
          // between or after these. The callback only notes the text; the loop does the typing.
          for (const t of typed) void s.schedule(Promise.resolve(t)).then(() => (typing = t))

          let seen = lists()
          // Until one of the lists is held, the screen shows nothing, not even the clearing row.
          let expected = seen.communities.length || seen.stores.length ? historyView(seen) : []
          expect(textsOf(ctrl)).toEqual(expected)
          while (s.count() > 0) {
            typing = null
            await s.waitOne()
            if (typing !== null) ctrl.keywordsearch(typing)
            await flush(10)
            const now = lists()
            // True only when a list of this opening fills up, from 0 to 2 entries. A late reply to
            // the first opening changes neither length, so the expected entries must stay as they
            // were.
            const arrived =
              (now.communities.length > 0 && now.communities.length !== seen.communities.length) ||
              (now.stores.length > 0 && now.stores.length !== seen.stores.length)
            seen = now
            // Typing shows matches from the lists held at that moment. A list arriving afterwards
            // puts the history view back, even over typed matches.
            if (typing !== null)
              expected = texts(
                keywordsearch(typing, communityIndex(now.communities), storeIndex(now.stores)),
              )
            else if (arrived) expected = historyView(now)
            expect(textsOf(ctrl)).toEqual(expected)
            for (const t of textsOf(ctrl)) if (t !== '清除历史记录') expect(t).toContain('#2')
          }
          // a choice hands back an entry of this opening
          const entry = ctrl.state.entries.find((e) => e.target.kind !== 'clear')
          // The last typed text may have matched nothing, which leaves no entry to choose.
          if (entry) {
            // stay on the search to look at the hand-back before the screen below takes it
            vi.spyOn(rt.nav, 'back').mockImplementation(() => {})
            ctrl.search(entry)
            // Compared as text because the name sits in `communityname` or `qymc`, depending on
            // the kind of entry chosen.
            expect(JSON.stringify(rt.app.pro_gpfy_searchkwparams)).toContain('#2')
          }
        },
      ),
    )
  }, 120_000)
})
