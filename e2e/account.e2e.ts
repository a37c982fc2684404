import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { runOperator } from '../server/operator'
import { expectAccessible } from './axe'
import {
  DEMO_MOBILE,
  dismiss,
  type PhonePage,
  replied,
  shownScreen as screen,
  useApp,
} from './harness'

const app = useApp({ signedIn: true })

const back = (page: Page) => page.locator('.app-nav .van-nav-bar__left').click()

/** Opens an entry of the my page and waits for its screen. */
async function openEntry(page: PhonePage, label: string, name: string) {
  if (!(await screen(page, 'tab.my').count())) {
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    // the screens opened from here take the broker's info it loads (feedback sends the number)
    await replied(page, '/pro/mem_info.jspx')
  }
  await screen(page, 'tab.my').locator('.van-cell', { hasText: label }).click()
  const shown = screen(page, name)
  await shown.waitFor()
  return shown
}

async function operator(...args: string[]): Promise<number> {
  const { db } = app.server.app.ctx
  return runOperator(args, { db, now: Date.now, out: () => {} })
}

it('refuses a withdrawal at balance 0, accepts one after a credited reward, then refuses while it is pending', async () => {
  const page = await app.phone()
  const wallet = await openEntry(page, '我的钱包', 'my_money')
  const balance = wallet.locator('.money-balance-value')
  await expect.poll(() => balance.innerText()).toBe('0元')
  expect(await wallet.locator('.money-rules p').count()).toBe(4)
  expect(await wallet.locator('.money-pending').count()).toBe(0)
  await expectAccessible(page, 'wallet')
  await wallet.locator('.money-withdraw').click()
  expect(await dismiss(page)).toBe('抱歉，您当前尚不符合申请提现的要求！')

  // the seeded history: paid out only
  await wallet.locator('.money-records').click()
  const records = screen(page, 'my_moneydata')
  await expect.poll(() => records.locator('.moneydata-row').count()).toBe(3)
  expect(await records.locator('[data-state="1"]').count()).toBe(3)
  await expectAccessible(page, 'withdrawal records')
  await back(page)

  expect(await operator('credit', DEMO_MOBILE, '520.5')).toBe(0)
  await back(page)
  const again = await openEntry(page, '我的钱包', 'my_money')
  await expect.poll(() => again.locator('.money-balance-value').innerText()).toBe('520.5元')
  await again.locator('.money-withdraw').click()
  expect(await dismiss(page)).toBe(
    '您的申请已提交成功，我们将在7个工作日内处理完毕，请留意手机短信，也可通过“提现记录”获取进度。',
  )
  const list = screen(page, 'my_moneydata')
  const pending = list.locator('[data-state="0"]')
  await pending.waitFor()
  expect(await pending.locator('p').first().innerText()).toBe('提现金额：520.5')
  await pending.locator('.moneydata-link').first().click()
  expect(await dismiss(page)).toMatch(
    /^提现地址：.*\n提现时间：工作日（上午9:00-12:00 下午2:00-17:00）$/,
  )

  await back(page)
  await back(page)
  const third = await openEntry(page, '我的钱包', 'my_money')
  await expect
    .poll(() => third.locator('.money-pending').innerText())
    .toBe('您尚有1笔提现等待受理中，点击查看')
  expect(await third.locator('.money-balance-value').innerText()).toBe('0元')
  await operator('credit', DEMO_MOBILE, '10')
  await third.locator('.money-withdraw').click()
  expect(await dismiss(page)).toBe('抱歉，您当前尚不符合申请提现的要求！')
})

it('previews the cost and expiry of a service and the price of a plan', async () => {
  const page = await app.phone()
  const tools = await openEntry(page, '服务工具', 'my_tools')
  await expect
    .poll(() => tools.locator('.tools-opened .van-cell__value').innerText())
    .toBe('月挂牌下架提醒、月挂牌变价提醒')
  expect(await tools.locator('.tools-cost .van-cell__value').innerText()).toBe('30青岚币')
  await tools.locator('.tools-months select').selectOption('3')
  expect(await tools.locator('.tools-cost .van-cell__value').innerText()).toBe('90青岚币')
  // no relisting service held: from today
  await tools.locator('.tools-goods select').selectOption('800002')
  const expected = await page.evaluate(() => {
    const d = new Date()
    const e = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 90)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${e.getFullYear()}-${p(e.getMonth() + 1)}-${p(e.getDate())}`
  })
  expect(await tools.locator('.tools-expiry .van-cell__value').innerText()).toBe(expected)
  await expectAccessible(page, 'service overview')
  await back(page)

  const vip = await openEntry(page, '我的套餐', 'my_vip')
  expect(page.url()).toBe(app.server.url + '/')
  await expect
    .poll(() => vip.locator('.vip-plan option').allInnerTexts())
    .toEqual(['VIP经纪人', 'VIP I经纪人'])
  expect(await vip.locator('.vip-current .van-cell__value').innerText()).toBe('免费套餐')
  expect(await vip.locator('.vip-price .van-cell__value').innerText()).toBe('240元')
  await vip.locator('.vip-plan select').selectOption('1')
  await vip.locator('.vip-months select').selectOption('12')
  expect(await vip.locator('.vip-price .van-cell__value').innerText()).toBe('4320元')
  expect(await vip.locator('.vip-descr p').innerText()).toBe('房源关联：120套  每日刷新：600次')
  await expectAccessible(page, 'plan screen')
})

it('sends feedback, refuses an empty one, and shows the about page', async () => {
  const page = await app.phone()
  const form = await openEntry(page, '意见反馈', 'my_feedback')
  const input = form.locator('textarea')
  await form.locator('.feedback-submit').click()
  expect(await dismiss(page)).toBe('请输入反馈信息！')
  await input.fill('字'.repeat(120))
  expect(await input.inputValue()).toBe('字'.repeat(100))
  expect(await form.locator('.feedback-count').innerText()).toBe('100/100')
  await expectAccessible(page, 'feedback')
  await input.fill('房源列表很好用')
  await form.locator('.feedback-submit').click()
  expect(await dismiss(page)).toBe('提交成功，感谢您的反馈！')
  await screen(page, 'tab.my').waitFor()
  const rows = app.server.app.ctx.db.prepare('SELECT content, telphone FROM feedback').all() as {
    content: string
    telphone: string
  }[]
  expect(rows).toEqual([{ content: '房源列表很好用', telphone: DEMO_MOBILE }])

  const about = await openEntry(page, '关于我们', 'my_aboutus')
  await about.locator('.about-picture').waitFor()
  expect(await about.locator('p').count()).toBe(3)
  expect(await page.locator('.app-nav .van-nav-bar__left').innerText()).toContain('返回')
  await expectAccessible(page, 'about page')
})
