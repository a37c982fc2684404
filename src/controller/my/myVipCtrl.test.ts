import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, memberReply, onMyTab } from '../../testing/account'
import { flush, HANG } from '../../testing/backend'
import type { myVipCtrl } from './myVipCtrl'

const RULE = '/pro/js/viprule.json'
const PLANS = {
  list: [
    { name: 'VIP经纪人', price: 240, descr: '房源关联：80套  每日刷新：400次' },
    { name: 'VIP I经纪人', price: 360, descr: '房源关联：120套  每日刷新：600次' },
  ],
}

async function vip(rule: unknown, info: unknown = memberReply()) {
  const rt = await onMyTab()
  rt.backend.on(RULE, rule).on(INFO, info)
  rt.nav.navigate('my_vip', { isvip: 0 })
  await flush()
  return { rt, c: rt.nav.current!.ctrl as ReturnType<typeof myVipCtrl> }
}

describe('plan screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the plans and prices a plan for the months chosen', async () => {
    const { rt, c } = await vip(PLANS)
    expect(rt.backend.last(RULE)!.url).toBe('http://app.test/pro/js/viprule.json')
    expect(c.state).toMatchObject({
      plans: [
        { label: 'VIP经纪人', value: '0' },
        { label: 'VIP I经纪人', value: '1' },
      ],
      price: '240',
      descr: '房源关联：80套  每日刷新：400次',
      planName: '免费套餐',
    })
    c.setPlan('1')
    c.setMonths(12)
    expect([c.state.price, c.state.descr]).toEqual(['4320', '房源关联：120套  每日刷新：600次'])
  })

  it("names the broker's plan from the member information it asks for itself", async () => {
    const { rt, c } = await vip(PLANS, memberReply({ member: { qlwzrolename: 'VIP经纪人' } }))
    expect(c.state.planName).toBe('VIP经纪人')
    expect(rt.backend.last(INFO)!.url).toBe('http://app.test/pro/mem_info.jspx?uuid=dev-1')
  })

  it('without the document shows no plans and computes nothing', async () => {
    const { c } = await vip(HANG)
    c.setMonths(3)
    expect(c.state).toMatchObject({ plans: [], price: '', descr: '' })
  })
})
