import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, memberReply, onMyTab } from '../../testing/account'
import { flush, HANG } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import { withdrawRules, WITHDRAW_ACCEPTED, WITHDRAW_REFUSED, type myMoneyCtrl } from './myMoneyCtrl'
import type { myMoneyDataCtrl } from './myMoneyDataCtrl'

const ORDERS = '/pro/mem_balanceorder.jspx'
const WITHDRAW = '/pro/mem_balance.jspx'
const SETTINGS = { withdrawUrl: '文三路90号', operatorCompany: '栖云网络科技有限公司' }

const order = (state: unknown, chargeval: unknown = -500) => ({
  chargeval,
  state,
  addtime: '2026-12-01 10:00:00',
  updatetime: state === 1 ? '2026-12-04 15:00:00' : '',
})

async function wallet(orders: unknown = { flag: true, list: [] }, info: unknown = memberReply()) {
  const rt = await onMyTab({ settings: SETTINGS, platform: { store: { openid: 'o-1' } } })
  rt.backend.on(ORDERS, orders).on(INFO, info)
  rt.nav.navigate('my_money')
  await flush()
  return { rt, c: rt.nav.current!.ctrl as ReturnType<typeof myMoneyCtrl> }
}
const records = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myMoneyDataCtrl>

describe('wallet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts the pending withdrawals over the whole list and shows the balance', async () => {
    const { rt, c } = await wallet(
      { flag: true, list: [order(0), order(1), order(0)] },
      memberReply({ firm: { moneyval: 88.5 } }),
    )
    expect([c.state.pending, c.state.balance]).toEqual([2, '88.5'])
    expect(rt.backend.last(ORDERS)!.url).toBe(
      'http://app.test/pro/mem_balanceorder.jspx?openid=o-1&uuid=dev-1',
    )
    expect(c.state.rules[1]).toBe('2、提现过程中产生的相关税费由栖云网络科技有限公司进行代扣代缴；')
    expect(withdrawRules('X')).toHaveLength(4)
  })

  it.each([
    ['absent', memberReply({ firm: { moneyval: undefined } })],
    ['empty', memberReply({ firm: { moneyval: '' } })],
    ['without the firm record', { flag: true }],
  ])('shows a balance "0" when it is %s, and no notice without a list', async (_case, info) => {
    const { c } = await wallet({ flag: true }, info)
    expect([c.state.balance, c.state.pending]).toEqual(['0', 0])
  })

  it('a refused application alerts the refusal and stays; an accepted one opens the records', async () => {
    const { rt, c } = await wallet()
    rt.backend.once(WITHDRAW, { flag: false, msg: '余额不足' }).on(WITHDRAW, { flag: true })
    c.withdraw()
    await flush()
    expect(rt.platform.alerts.map((a) => a.text)).toEqual([WITHDRAW_REFUSED])
    expect(rt.nav.currentName).toBe('my_money')
    expect(rt.backend.last(WITHDRAW)!.query.get('openid')).toBe('o-1')
    const infos = rt.backend.sent(INFO).length
    c.withdraw()
    await flush()
    expect(rt.platform.alerts.at(-1)!.text).toBe(WITHDRAW_ACCEPTED)
    expect(rt.nav.currentName).toBe('my_moneydata')
    // the balance is asked for again after each reply
    expect(rt.backend.sent(INFO).length).toBe(infos + 1)
  })

  it('keeps its notice and balance under the records screen and loads once per creation', async () => {
    const { rt, c } = await wallet({ flag: true, list: [order(0)] })
    rt.backend.on(ORDERS, { flag: true, list: [] })
    c.openRecords()
    await flush()
    rt.nav.back()
    expect(c.state.pending).toBe(1)
    expect(rt.backend.sent(ORDERS)).toHaveLength(2)
  })
})

describe('withdrawal records', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows amounts without sign, the place and hours for pending rows, the pay date for paid ones', async () => {
    const { rt, c } = await wallet({
      flag: true,
      list: [order(0), order(1, '1200.5'), order(0, 300), order(7, 'x'), null],
    })
    c.openRecords()
    await flush()
    expect(records(rt).state.rows).toEqual([
      { amount: '500', state: 0, time: '2026-12-01 10:00:00' },
      { amount: '1200.5', state: 1, time: '2026-12-04 15:00:00' },
      { amount: '300', state: 0, time: '2026-12-01 10:00:00' },
      { amount: 'x', state: null, time: '' },
    ])
    expect(records(rt).state.place).toBe('文三路90号 栖云网络科技有限公司')
    records(rt).showPlace()
    expect(rt.platform.alerts.at(-1)!.text).toBe(
      '提现地址：文三路90号 栖云网络科技有限公司\n提现时间：工作日（上午9:00-12:00 下午2:00-17:00）',
    )
  })

  it.each([
    ['an empty list', { flag: true, list: [] }, []],
    ['no list', { flag: true }, null],
    ['no reply', HANG, null],
  ])('with %s shows %j', async (_case, reply, rows) => {
    const { rt, c } = await wallet(reply)
    c.openRecords()
    await flush()
    expect(records(rt).state.rows).toEqual(rows)
  })
})
