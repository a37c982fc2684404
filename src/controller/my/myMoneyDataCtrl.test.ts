import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { balanceOrder as order, onWallet as wallet } from '../../testing/account'
import { flush, HANG } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import type { myMoneyDataCtrl } from './myMoneyDataCtrl'

const records = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myMoneyDataCtrl>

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
