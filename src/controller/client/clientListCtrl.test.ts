/*
 * Covers the client book and the client detail page, both opened through the fake navigation, and
 * the progress steps on their own. Replies are queued on the backend before a page is opened,
 * because entering a page sends its request; flush then lets the reply reach the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import type { clientDetailCtrl } from './clientDetailCtrl'
import type { clientListCtrl } from './clientListCtrl'
import { progressSteps } from './progressSteps'
import { clientRuntime, ctrlOf, recommendRecord as rec } from '../../testing/clientRuntime'
const RECORDS = '/pro/client_recordList.jspx'
const CLIENTS = '/pro/client_clientList.jspx'

describe('client book', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists 27 marks and only groups with clients; a mark of an empty group leads nowhere', async () => {
    const rt = clientRuntime()
    // The first visit gets an empty book, the visit after going back gets two clients.
    rt.backend.once(CLIENTS, { list: [] }).on(CLIENTS, {
      list: [
        { clientid: 1, realname: '8号', usermobile: '13900000000', py: '8hao' },
        { clientid: 2, realname: '安娜', usermobile: '13900000001', py: 'anna' },
      ],
    })
    rt.nav.navigate('client_list')
    const book = ctrlOf<typeof clientListCtrl>(rt)
    // No reply yet, so an empty book is not claimed.
    expect(book.state.empty).toBe(false)
    await flush()
    expect([book.state.letters.length, book.state.shown.length, book.anchorFor('A')]).toEqual([
      27,
      0,
      null,
    ])
    expect(book.state.empty).toBe(true)
    book.open({ clientid: 2, realname: '安娜', usermobile: '139****0001', py: 'anna' })
    rt.nav.back()
    await flush()
    // '8hao' begins with no letter and lands in the group '.', listed after 'A'.
    expect(book.state.shown.map((g) => g.letter)).toEqual(['A', '.'])
    expect(book.state.empty).toBe(false)
    expect([book.anchorFor('.'), book.anchorFor('B')]).toEqual(['clientlist_.', null])
  })

  it('client detail: greyed call for a hidden number, the number passed on as it is, progress per record', async () => {
    const rt = clientRuntime()
    rt.backend.on(RECORDS, {
      list: [rec({ state: 0 }), rec({ state: 7, recordid: 2 }), rec({ state: -99, recordid: 3 })],
    })
    // The id goes in as the number 10 and is read back as the string '10' below.
    rt.nav.navigate('client_detail', { clientid: 10, realname: '张三', usermobile: '139****5678' })
    const d = ctrlOf<typeof clientDetailCtrl>(rt)
    await flush()
    expect(rt.backend.last(RECORDS)!.query.toString()).toBe('clientid=10')
    d.call()
    expect([d.state.canCall, rt.platform.dials]).toEqual([false, []])
    const reached = d.state.blocks.map((b) =>
      b.steps.filter((s) => s.mark === 'reached').map((s) => s.label),
    )
    // State 7 has passed the first three steps; 0 and -99 have reached only the first.
    expect(reached).toEqual([['推介中'], ['推介中', '推介成功', '已看房'], ['推介中']])
    expect(d.state.blocks.map((b) => b.showSite)).toEqual([false, true, false])
    // Only the block in state 7 shows the site call; the hidden client number was not dialled, so
    // this is the sole dial.
    d.callSite(d.state.blocks[1]!)
    expect(rt.platform.dials).toEqual(['057188880000'])
    d.recommend()
    expect(rt.nav.current!.params).toMatchObject({
      clientid: '10',
      realname: '张三',
      usermobile: '139****5678',
    })
  })

  it('marks the failing step red for an expired recommendation', () => {
    expect(progressSteps(-99).map((s) => s.mark)).toEqual([
      'reached',
      'failed',
      'none',
      'none',
      'none',
    ])
  })
})
