import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runOperator } from '../server/operator'
import { expectAccessible } from './axe'
import { DEMO_MOBILE, dismiss, useApp, type PhonePage } from './harness'

const SAVE = '**/pro/client_clientAdd.jspx*'
const WITHDRAW = '**/pro/mem_balance.jspx*'
const ACCEPTED =
  '您的申请已提交成功，我们将在7个工作日内处理完毕，请留意手机短信，也可通过“提现记录”获取进度。'

const app = useApp({ signedIn: true })
const count = (sqlText: string, ...args: unknown[]) =>
  (app.server.app.ctx.db.prepare(sqlText).get(...args) as { n: number }).n

/**
 * The first request of route reaches the back end and is carried out, but its reply is lost
 * on the way back (the connection resets); later ones pass. Returns the request ids sent and
 * whether each reply was a replay.
 */
async function loseFirstReply(page: PhonePage, route: string) {
  const seen: Array<{ id: string | undefined; replayed?: boolean }> = []
  await page.route(route, async (r: Route) => {
    const id = r.request().headers()['x-request-id']
    if (seen.length === 0) {
      seen.push({ id })
      await r.fetch()
      return r.abort('connectionreset')
    }
    const res = await r.fetch()
    seen.push({ id, replayed: res.headers()['x-replayed'] === '1' })
    return r.fulfill({ response: res })
  })
  return seen
}

describe('a reply lost after the back end carried the request out', () => {
  it('"重试" of the recommendation gets the first reply, and one recommendation is filed', async () => {
    const page = await app.phone()
    await page.goto('/')
    await page.locator('.tabs-add').click()
    const form = page.locator('[data-screen="client_add"]')
    await form.locator('.add-name input').fill('失联客户')
    await form.locator('.add-mobile-input').fill('13655552001')
    await form.locator('.add-agree').click()
    const seen = await loseFirstReply(page, SAVE)
    await form.locator('.add-submit').click()
    await expect.poll(() => form.locator('.add-submit').innerText()).toBe('重试')
    expect(count("SELECT COUNT(*) AS n FROM clients WHERE realname = '失联客户'")).toBe(1)

    await form.locator('.add-submit').click()
    // without the replay the back end would refuse a second recommendation of this client
    expect(await dismiss(page)).toBe('客户添加成功')
    expect(seen).toEqual([{ id: seen[0]!.id }, { id: seen[0]!.id, replayed: true }])
    expect(seen[0]!.id).toMatch(/^[0-9a-f]{32}$/)
    expect(count("SELECT COUNT(*) AS n FROM clients WHERE realname = '失联客户'")).toBe(1)
  })

  it('"重试" of the withdrawal gets the first reply, and one withdrawal is filed', async () => {
    const { db } = app.server.app.ctx
    expect(runOperator(['credit', DEMO_MOBILE, '66'], { db, now: Date.now, out: () => {} })).toBe(0)
    const orders = () =>
      count(
        'SELECT COUNT(*) AS n FROM balance_orders o JOIN brokers b ON b.id = o.broker_id WHERE b.telphone = ?',
        DEMO_MOBILE,
      )
    const before = orders()
    const page = await app.phone()
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('[data-screen="tab.my"] .van-cell', { hasText: '我的钱包' }).click()
    const wallet = page.locator('[data-screen="my_money"]')
    await expect.poll(() => wallet.locator('.money-balance-value').innerText()).toBe('66元')
    const seen = await loseFirstReply(page, WITHDRAW)
    const button = wallet.locator('.money-withdraw')
    await button.click()
    await expect.poll(() => button.innerText()).toBe('重试')
    await expectAccessible(page, 'wallet offering a retry')
    expect(orders()).toBe(before + 1)

    await button.click()
    // without the replay a second application would be refused while the first is pending
    expect(await dismiss(page)).toBe(ACCEPTED)
    await page.locator('[data-screen="my_moneydata"] [data-state="0"]').waitFor()
    expect(seen.map((s) => [s.id === seen[0]!.id, s.replayed])).toEqual([
      [true, undefined],
      [true, true],
    ])
    expect(orders()).toBe(before + 1)
  })
})
