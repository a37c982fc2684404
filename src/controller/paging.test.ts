import { reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import type { EventName } from '../config/events'
import { EventBus } from '../core/bus'
import { loadOffset, pageState, paging, type PageReply, type PagingOptions } from './paging'

type Row = { id: number }
const EVENT = 'client.recordlist.loaded'

// a service that keeps the last page and announces it, as the client service does
function setup(over: Partial<PagingOptions<Row, PageReply>> = {}) {
  const bus = new EventBus<EventName>()
  const screen = bus.scope(bus.root, true)
  const sent: Array<{ page: number; failed: () => void }> = []
  let kept: PageReply | undefined
  const state = reactive(pageState<Row>())
  const list = paging(
    { on: (n, f) => screen.on(n, f), bus },
    {
      state,
      event: EVENT,
      request: (page, failed) => sent.push({ page, failed }),
      reply: () => kept,
      row: (e) => ({ id: Number(e.id) }),
      failed: 'retry',
      refused: 'end',
      whileHidden: 'show',
      ...over,
    },
  )
  const answer = (r: PageReply, complete = true) => {
    kept = r
    bus.broadcast(EVENT)
    if (complete) bus.broadcast('scroll.infiniteScrollComplete')
  }
  const ids = () => state.rows.map((r) => r.id)
  return { bus, screen, sent, state, list, answer, ids }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

describe('paging', () => {
  it('lets one page fly at a time, appends pages and stops at isover', () => {
    const { sent, state, list, answer, ids } = setup()
    list.load()
    list.load()
    expect(sent.map((s) => s.page)).toEqual([1])
    expect([state.loadAllowed, state.loading]).toEqual([false, true])
    answer({ list: rows(1, 2), isover: false })
    expect([state.loadAllowed, state.loading, state.page]).toEqual([true, false, 2])
    list.load()
    answer({ list: rows(3), isover: true })
    expect([ids(), state.isover, sent.map((s) => s.page)]).toEqual([[1, 2, 3], true, [1, 2]])
  })

  it('skips entries that are null or no object, in any page', () => {
    const { list, answer, ids } = setup()
    list.load()
    answer({ list: [null, { id: 4 }, 7, 'x', [1], { id: 5 }], isover: false })
    expect(ids()).toEqual([4, 5])
  })

  it('takes no page it did not ask for', () => {
    const { state, answer, ids } = setup()
    answer({ list: rows(9) })
    expect([ids(), state.page]).toEqual([[], 1])
  })

  // the races of a reset (a new tab, a search) against the page in flight
  it.each([
    ['the old page arrives', 'arrives'],
    ['the old page fails', 'fails'],
  ])('a reset while a page is in flight waits until %s, then asks for page 1', (_n, how) => {
    const { sent, state, list, answer, ids } = setup()
    list.load()
    answer({ list: rows(1), isover: false })
    list.load()
    list.reset()
    expect(sent).toHaveLength(2)
    if (how === 'arrives') answer({ list: rows(2), isover: true })
    else sent[1]!.failed()
    expect(sent.map((s) => s.page)).toEqual([1, 2, 1])
    expect([ids(), state.isover, state.failed, state.loadAllowed]).toEqual([
      [],
      false,
      false,
      false,
    ])
    answer({ list: rows(7), isover: true })
    expect([ids(), state.page]).toEqual([[7], 2])
  })

  it('with a discard, a reset asks at once and the failure of the dropped page is ignored', () => {
    let discarded = 0
    const { sent, state, list, answer, ids } = setup({ discard: () => discarded++, joined: true })
    list.load()
    list.reset()
    expect([discarded, sent.map((s) => s.page)]).toEqual([1, [1, 1]])
    sent[0]!.failed()
    expect([state.failed, state.loadAllowed]).toEqual([false, false])
    answer({ list: rows(3), isover: false })
    expect(ids()).toEqual([3])
  })

  it.each([
    ['retry', { loadAllowed: true, loading: false, failed: true }, [1, 1]],
    ['wait', { loadAllowed: false, loading: true, failed: false }, [1]],
  ] as const)('a failed page with failed: %s leaves %o', (mode, after, asked) => {
    const { sent, state, list } = setup({ failed: mode })
    list.load()
    sent[0]!.failed()
    expect({
      loadAllowed: state.loadAllowed,
      loading: state.loading,
      failed: state.failed,
    }).toEqual(after)
    list.retry()
    expect(sent.map((s) => s.page)).toEqual(asked)
  })

  it.each([
    ['end', true],
    ['more', false],
  ] as const)('a refused page with refused: %s ends the list: %s', (mode, ended) => {
    const { state, list, answer } = setup({ refused: mode })
    list.load()
    answer({ flag: false, msg: '请先登录' })
    expect([state.isover, state.rows.length, state.loadAllowed]).toEqual([ended, 0, true])
  })

  it.each([
    ['show', [1], true],
    ['wait', [], false],
  ] as const)(
    'a page that arrived while hidden, whileHidden: %s, gives rows %j',
    (mode, shown, allowed) => {
      const { screen, state, list, answer, ids } = setup({ whileHidden: mode })
      list.load()
      screen.setShown(false)
      answer({ list: rows(1), isover: false })
      screen.setShown(true)
      list.enter()
      expect([ids(), state.loadAllowed, state.loading]).toEqual([shown, allowed, !allowed])
    },
  )

  it('joined replies replace the rows; announce broadcasts the completion itself', () => {
    const { bus, list, answer, state, ids } = setup({ joined: true, announce: true })
    let completions = 0
    bus.on('scroll.infiniteScrollComplete', () => completions++)
    list.load()
    answer({ list: rows(1, 2), isover: false }, false)
    list.load()
    answer({ list: rows(1, 2, 3), isover: true }, false)
    expect([ids(), completions, state.loading]).toEqual([[1, 2, 3], 2, false])
  })

  it('reports the first page once, to lay out what depends on it', () => {
    const firsts: boolean[] = []
    const { list, answer } = setup({ arrived: (_r, first) => firsts.push(first) })
    list.load()
    answer({ list: rows(1) })
    list.load()
    answer({ list: rows(2) })
    expect(firsts).toEqual([true, false])
  })
})

describe('loadOffset', () => {
  it.each([
    [667, 0.01, 7],
    [400, 0.01, 4],
    [0, 0.01, 1],
    [812, 0.1, 82],
  ])('asks within %i px x %f: %i px', (height, share, px) => {
    expect(loadOffset(height, share)).toBe(px)
  })
})
