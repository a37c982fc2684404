import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onMyTab } from '../../testing/account'
import { flush, HANG } from '../../testing/backend'
import type { myToolsCtrl } from './myToolsCtrl'

const GOODS = '/pro/gpfy_servicegoods.jspx'
const goodslist = [
  { goodsno: 800001, goodsprice: 30 },
  { goodsno: 800002, goodsprice: '20' },
  { goodsno: 800003, goodsprice: 0 },
]

async function tools(reply: unknown) {
  const rt = await onMyTab({ platform: { store: { openid: 'o-1' } } })
  rt.backend.on(GOODS, reply)
  rt.nav.navigate('my_tools')
  const c = rt.nav.current!.ctrl as ReturnType<typeof myToolsCtrl>
  await flush()
  return { rt, c }
}

describe('service overview', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 23, 9, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('asks through the result store and previews the delisting service found by name on arrival', async () => {
    const { rt, c } = await tools({
      flag: true,
      goodslist,
      servicememlist: [
        { servicename: '月挂牌变价提醒', serviceid: 1214, endtime: '2027-05-01' },
        { servicename: '月挂牌下架提醒', serviceid: 9, endtime: '2027-01-10' },
      ],
    })
    expect(rt.backend.last(GOODS)!.url).toBe(
      'http://app.test/pro/gpfy_servicegoods.jspx?openid=o-1&uuid=dev-1',
    )
    expect(c.state).toMatchObject({
      opened: '月挂牌变价提醒、月挂牌下架提醒',
      cost: '30青岚币',
      expiry: '2027-02-09',
    })
    // afterwards the broker's own service is the one whose id matches the goods
    c.setMonths(3)
    expect([c.state.cost, c.state.expiry]).toEqual(['90青岚币', '2027-03-23'])
    c.setGoods(800003)
    expect([c.state.cost, c.state.expiry]).toEqual(['暂无数据', '2027-07-30'])
  })

  it('the relisting service ending 2017-07-15, chosen for 2 months, ends 2017-09-13', async () => {
    const { c } = await tools({
      flag: true,
      goodslist,
      servicememlist: [
        { servicename: '月挂牌上架提醒', serviceid: 800002 - 798789, endtime: '2017-07-15' },
      ],
    })
    c.setGoods(800002)
    c.setMonths(2)
    expect([c.state.cost, c.state.expiry]).toEqual(['40青岚币', '2017-09-13'])
  })

  it('without services or goods: "暂无", "暂无数据", expiry from today', async () => {
    const { c } = await tools({ flag: true })
    expect(c.state).toMatchObject({ opened: '暂无', cost: '暂无数据', expiry: '2027-01-22' })
    c.setMonths(3)
    expect([c.state.cost, c.state.expiry]).toEqual(['暂无数据', '2027-03-23'])
  })

  it('computes nothing until the reply arrives, then for the choice standing', async () => {
    const { c } = await tools(HANG)
    c.setMonths(2)
    expect(c.state).toMatchObject({ months: 2, opened: '', cost: '', expiry: '' })
  })
})
