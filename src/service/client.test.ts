import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ClientFactory, groupClients } from './client'
import { flush } from '../testing/backend'
import { clientRuntime } from '../testing/clientRuntime'
const RECORDS = '/pro/client_recordList.jspx'
const DETAIL = '/qla3/marketing_recommenddetail.jspx'
const DEAL = '/pro/client_dealsuccess.jspx'

describe('ClientFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['lower-case initial', 'zhangsan', 'Z'],
    ['upper-case initial', 'Li', 'L'],
    ['digit', '8hao', '.'],
    ['dot', '.x', '.'],
    ['empty py', '', '.'],
    ['Han character', '张', '.'],
  ])('groups a client by its py: %s', (_case, py, letter) => {
    const groups = groupClients([{ clientid: 1, realname: 'x', usermobile: '', py }])
    expect(groups).toHaveLength(27)
    expect(groups.filter((g) => g.clientlist.length).map((g) => g.letter)).toEqual([letter])
  })

  it('keeps 27 groups A..Z then "." for no clients, and the reply order within a group', () => {
    const empty = groupClients([])
    expect(empty.map((g) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ.')
    expect(empty.every((g) => g.clientlist.length === 0)).toBe(true)
    const g = groupClients([
      { clientid: 2, realname: '', usermobile: '', py: 'wang' },
      { clientid: 1, realname: '', usermobile: '', py: 'Wu' },
    ])
    expect(g[22]!.clientlist.map((c) => c.clientid)).toEqual([2, 1])
  })

  it('leaves out entries that are no client, and shows no name or number of another type', () => {
    const g = groupClients([
      null,
      3,
      'x',
      [],
      { clientid: 1, realname: {}, usermobile: 139, py: 'a' },
    ])
    expect(g.flatMap((x) => x.clientlist)).toMatchObject([
      { clientid: 1, realname: '', usermobile: '139' },
    ])
  })

  it("sends exactly the caller's record, then announces the list before the scroll completion", async () => {
    const rt = clientRuntime()
    rt.backend.on(RECORDS, { list: [], isover: true }).on(DETAIL, { list: [] })
    const heard: string[] = []
    rt.bus.root.on('client.recordlist.loaded', () => heard.push('loaded'))
    rt.bus.root.on('scroll.infiniteScrollComplete', () => heard.push('complete'))
    rt.services.use(ClientFactory).loadRecordList({ recordid: 9 })
    rt.services.use(ClientFactory).loadRecordDetail({ recordid: 9 })
    await flush()
    expect(rt.backend.last(RECORDS)!.query.toString()).toBe('recordid=9')
    expect(rt.backend.last(DETAIL)!.query.toString()).toBe('recordid=9')
    expect(heard).toEqual(['loaded', 'complete'])
    rt.services.use(ClientFactory).dealsuccess(9)
    expect(rt.backend.last(DEAL)!.body).toBe('recordid=9&uuid=dev-7')
  })
})
