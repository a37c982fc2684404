/*
 * Opens the recommendation hub through the fake navigation and backend and checks the counts in
 * its six cells. The counts begin as null, become numbers once a reply arrives and stay null when
 * the request fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG } from '../../testing/backend'
import type { clientIndexCtrl } from './clientIndexCtrl'
import { clientRuntime, ctrlOf } from '../../testing/clientRuntime'

const COUNT = '/pro/client_recordCount.jspx'
const RECORDS = '/pro/client_recordList.jspx'

describe('recommendation hub', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows missing and 0 counts as 0, reloads when shown again, and opens fresh record lists', async () => {
    const rt = clientRuntime()
    // Only allcount and applycount hold numbers here: the absent fields and the null one must come
    // out as 0.
    rt.backend
      .once(COUNT, { flag: true, allcount: 4, applycount: 0, succeedcount: null })
      .on(COUNT, { allcount: 5 })
    rt.backend.on(RECORDS, HANG)
    rt.nav.navigate('client_index')
    const hub = ctrlOf<typeof clientIndexCtrl>(rt)
    expect(hub.state.cells.map((c) => c.count)).toEqual(Array(6).fill(null))
    await flush()
    expect(hub.state.cells.map((c) => c.count)).toEqual([4, 0, 0, 0, 0, 0])
    // Pins `_d`: floor(0.5 * 1024) = 512.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    hub.openRecords('0')
    expect(rt.nav.current!.params).toEqual({ state: '0', _d: 512 })
    rt.nav.back()
    await flush()
    // Going back enters the hub again, which sends the second request.
    expect(rt.backend.sent(COUNT)).toHaveLength(2)
    expect(hub.state.cells[0]!.count).toBe(5)
  })

  it('shows no counts, rather than zeros, while the counts have not arrived or failed', async () => {
    const rt = clientRuntime()
    rt.backend.on(COUNT, { status: 500, body: 'busy' })
    rt.nav.navigate('client_index')
    const hub = ctrlOf<typeof clientIndexCtrl>(rt)
    await flush()
    expect(hub.state.cells.every((c) => c.count === null)).toBe(true)
  })
})
