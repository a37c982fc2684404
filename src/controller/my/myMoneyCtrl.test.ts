import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  balanceOrder as order,
  INFO,
  memberReply,
  ORDERS,
  onWallet as wallet,
} from '../../testing/account'
import { flush, HANG } from '../../testing/backend'
import { withdrawRules, WITHDRAW_ACCEPTED, WITHDRAW_REFUSED } from './myMoneyCtrl'

const WITHDRAW = '/pro/mem_balance.jspx'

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

describe('wallet: an application without a reply', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a time-out', HANG],
    ['a server failure', { status: 503 }],
    ['a network error', () => Promise.reject(new Error('reset'))],
  ])('after %s offers a retry that carries the same request id', async (_case, failure) => {
    const { rt, c } = await wallet()
    rt.backend.once(WITHDRAW, failure).on(WITHDRAW, { flag: true })
    c.withdraw()
    await flush()
    vi.advanceTimersByTime(20000)
    await flush()
    expect([c.state.retry, rt.nav.currentName, rt.platform.alerts]).toEqual([true, 'my_money', []])
    c.withdraw()
    expect(c.state.retry).toBe(false)
    await flush()
    const ids = rt.backend.sent(WITHDRAW).map((r) => r.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(ids[1]).toBe(ids[0])
    expect(rt.platform.alerts.map((a) => a.text)).toEqual([WITHDRAW_ACCEPTED])
    expect(rt.nav.currentName).toBe('my_moneydata')
  })

  it('takes a new request id once an application got its reply', async () => {
    const { rt, c } = await wallet()
    rt.backend.on(WITHDRAW, { flag: false })
    c.withdraw()
    await flush()
    c.withdraw()
    await flush()
    const [a, b] = rt.backend.sent(WITHDRAW).map((r) => r.headers['x-request-id'])
    expect(b).not.toBe(a)
    expect(c.state.retry).toBe(false)
  })
})
