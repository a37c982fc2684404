/*
 * Drives the mortgage calculator in a browser and compares the figures it shows with exact texts.
 * Each test reaches the screen through openCalculator, fills the fields, picks options from the
 * choice sheet and presses the calculate button before it reads a result. The prepayment, schedule
 * and sharing tests go through commercialLoan, so their figures rest on one common loan. Amounts
 * are typed in units of 10,000 yuan and shown in yuan, and chooseRate replaces the default rate so
 * that the expected figures follow from the 2015 one.
 */
import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { dialogText, useApp, type PhonePage } from './harness'

const app = useApp({ signedIn: true })

/**
 * A locator is looked up again at each use, so one result stays valid across tab switches. The
 * visible filter leaves out any match that is in the document but not shown.
 */
const calc = (page: Page) => page.locator('[data-screen="my_calculator"]:visible')
const BASE_2015 = '2015年10月24日基准利率'

// from the my page's entry, as a broker reaches it
async function openCalculator(prepare?: (page: PhonePage) => Promise<unknown>): Promise<PhonePage> {
  const page = await app.phone()
  // Runs before the first navigation, because an init script only affects documents loaded after
  // it was added.
  await prepare?.(page)
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await page.locator('[data-entry="my_calculator"]').click()
  await calc(page).locator('.calc-go').waitFor()
  return page
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await calc(page).locator(field).click()
  const sheet = page.locator('.calc-choices')
  // The exact match keeps an option that merely contains the wanted text from being picked as
  // well.
  await sheet.getByText(option, { exact: true }).click()
  // Without this wait the next click could land on the sheet while it is still closing.
  await sheet.waitFor({ state: 'hidden' })
}

// the rate options arrive 2000 ms after opening; then the 2015 base rates are chosen
async function chooseRate(page: Page): Promise<void> {
  const rate = calc(page).locator('.calc-lilv .van-cell__value')
  // The default label shows that the options have arrived, so the sheet opened next has the 2015
  // entry to choose.
  await expect.poll(() => rate.innerText()).toBe('2025年5月8日基准利率')
  await choose(page, '.calc-lilv', BASE_2015)
  // Confirms the choice reached the form. Otherwise a missed click would only show up later as
  // wrong amounts.
  expect(await rate.innerText()).toBe(BASE_2015)
}

/**
 * Takes a class selector with its dot. It waits for the cell to exist but reads its text once, so
 * a result that changes later needs a poll around the call.
 */
const value = (screen: Locator, cls: string) =>
  screen.locator(`${cls} .van-cell__value`).innerText()

it('calculates a provident-fund loan with equal installments', async () => {
  const page = await openCalculator()
  const screen = calc(page)
  expect(await screen.locator('.van-tab--active').innerText()).toBe('公积金')
  expect(await page.title()).toBe('房贷计算器')
  await expectAccessible(page, 'calculator')
  // A price of 62.5 with 20 percent down leaves 62.5 × 0.8 = 50, which is the loan field expected
  // below and 500,000 yuan in the results.
  await screen.locator('.calc-fwzj input').fill('62.5')
  // Opens the sheet by hand instead of through choose, because the accessibility check needs it
  // open, with its items present, before an option is clicked.
  await calc(page).locator('.calc-dkcs').click()
  await page.locator('.calc-choices .van-action-sheet__item').first().waitFor()
  await expectAccessible(page, 'down payment sheet')
  await page.locator('.calc-choices').getByText('2成', { exact: true }).click()
  await page.locator('.calc-choices').waitFor({ state: 'hidden' })
  await chooseRate(page)
  await screen.locator('.calc-go').click()
  expect(await screen.locator('.calc-dkze input').inputValue()).toBe('50')
  expect(await value(screen, '.calc-r-dkze')).toBe('500,000.00元')
  expect(await value(screen, '.calc-r-dkys')).toBe('360月')
  expect(await value(screen, '.calc-r-month')).toBe('2,176.03元/月')
  await expectAccessible(page, 'calculator results')
})

it('calculates a commercial loan with equal principal, one line a month', async () => {
  const page = await openCalculator()
  const screen = calc(page)
  await screen.locator('.van-tab', { hasText: '商业' }).click()
  await screen.getByText('等额本金').click()
  await screen.locator('.calc-fwzj input').fill('125')
  await choose(page, '.calc-dkcs', '2成')
  await chooseRate(page)
  await screen.locator('.calc-go').click()
  const lines = screen.locator('.calc-months li')
  // Reading the first and last line makes sense only once the whole list is there, one line for
  // each of the 360 months.
  await expect.poll(() => lines.count()).toBe(360)
  // The principal share is 1,000,000 / 360 = 2,777.78 each month. Month 1 adds interest on the
  // full loan, 1,000,000 × 0.049 / 12 = 4,083.33, which gives 6,861.11.
  expect(await lines.first().innerText()).toBe('1月:6,861.11元')
  // The last month owes interest on one principal share only: 2,777.78 × 0.049 / 12 = 11.34, so
  // 2,789.12 in all.
  expect(await lines.last().innerText()).toBe('360月:2,789.12元')
  // Interest falls evenly to zero, so the total is 4,083.33 × 361 / 2, taken before rounding.
  // Adding the 1,000,000 of principal gives the repayment total on the next line.
  expect(await value(screen, '.calc-r-zflx')).toBe('737,041.67元')
  expect(await value(screen, '.calc-r-hkze')).toBe('1,737,041.67元')
})

it('calculates a combined loan, and a tab switch empties the results', async () => {
  const page = await openCalculator()
  const screen = calc(page)
  await screen.locator('.van-tab', { hasText: '组合' }).click()
  // The combined tab takes the two loan amounts directly, 50 commercial and 30 provident fund,
  // instead of a price and a down payment.
  await screen.locator('.calc-sydk input').fill('50')
  await screen.locator('.calc-gjjdk input').fill('30')
  await choose(page, '.calc-ajns', '30年')
  await chooseRate(page)
  await screen.locator('.calc-go').click()
  expect(await value(screen, '.calc-r-dkze')).toBe('800,000.00元')
  // 500,000 at 4.90 % and 300,000 at 3.25 % over 30 years
  expect(await value(screen, '.calc-r-month')).toBe('3,959.25元/月')
  expect(await value(screen, '.calc-r-zflx')).toBe('625,330.92元')
  await screen.locator('.van-tab', { hasText: '商业' }).click()
  await screen.locator('.van-tab', { hasText: '组合' }).click()
  // Leaving the tab and coming back clears the results, while the typed amount and the chosen rate
  // checked below must stay.
  expect(await value(screen, '.calc-r-month')).toBe('')
  expect(await screen.locator('.calc-sydk input').inputValue()).toBe('50')
  expect(await screen.locator('.calc-lilv .van-cell__value').innerText()).toBe(BASE_2015)
})

/** 1,000,000 yuan commercial at 4.90 % over 30 years, equal installments */
async function commercialLoan(page: Page): Promise<Locator> {
  const screen = calc(page)
  await screen.locator('.van-tab', { hasText: '商业' }).click()
  await screen.locator('.calc-fwzj input').fill('125')
  await choose(page, '.calc-dkcs', '2成')
  await chooseRate(page)
  await screen.locator('.calc-go').click()
  // Checks the payment before handing the screen on, so a wrong starting loan fails here and not
  // in a later figure.
  expect(await value(screen, '.calc-r-month')).toBe('5,307.27元/月')
  return screen
}

/**
 * The label is matched as a substring and must fit a single row, since reading text from several
 * matches throws.
 */
const row = (screen: Locator, label: string) =>
  screen.locator('.calc-prepay-row', { hasText: label }).locator('.van-cell__value').innerText()

it('plans a prepayment that shortens the loan, and one that lowers the payment', async () => {
  const page = await openCalculator()
  const screen = await commercialLoan(page)
  // Prepays 200,000 yuan at month 12 of the loan.
  await screen.locator('.calc-prepay-month input').fill('12')
  await screen.locator('.calc-prepay-amount input').fill('20')
  await screen.locator('.calc-prepay-go').click()
  // month by month: the payment kept, the loan ends in month 240
  expect(await row(screen, '节省利息')).toBe('440,630.38元')
  expect(await row(screen, '最后还款')).toBe('第240月，提前120个月')
  expect(await row(screen, '新月供')).toBe('5,307.27元')
  await expectAccessible(page, 'calculator with LPR and prepayment')
  await screen.getByText('减少月供').click()
  await screen.locator('.calc-prepay-go').click()
  // Less is saved than before because the term stays at 360 months and only the payment drops, so
  // the remaining debt is carried longer.
  expect(await row(screen, '节省利息')).toBe('175,019.18元')
  expect(await row(screen, '最后还款')).toBe('第360月')
  // 5,000,000 yuan is more than the whole loan, so the plan must be refused with a dialog.
  await screen.locator('.calc-prepay-amount input').fill('500')
  await screen.locator('.calc-prepay-go').click()
  await expect.poll(() => dialogText(page)).toMatch(/^提前还款金额不能超过剩余本金/)
})

it('shows all 360 months in the schedule view', async () => {
  const page = await openCalculator()
  const screen = await commercialLoan(page)
  await screen.locator('.calc-schedule-go').click()
  // Looked up from the page and not from the calculator screen, so the lookup does not depend on
  // where the view is mounted.
  const table = page.locator('.calc-schedule [role="table"]')
  await table.waitFor()
  const cells = (r: Locator) => r.locator('[role="cell"]').allInnerTexts()
  // Row index 1 is the header, so month n has index n + 1: month 1 is row 2 and month 360 is row
  // 361.
  const firstRow = table.locator('[role="row"][aria-rowindex="2"]')
  // The cells are month, payment, principal, interest and remaining debt: 1,000,000 − 1,223.93 =
  // 998,776.07. Each is rounded on its own, so principal and interest add up to one cent less than
  // the payment.
  expect(await cells(firstRow)).toEqual(['1', '5,307.27', '1,223.93', '4,083.33', '998,776.07'])
  await expectAccessible(page, 'schedule view', { include: ['.calc-schedule'] })
  // the rows after the first screenful come in a chunk per frame, and scrolling reaches them all
  await expect.poll(() => table.locator('[role="row"]').count()).toBe(361)
  // The browser clamps this value to the largest possible scroll position, which is the end of the
  // list.
  await page.locator('.calc-schedule .cs-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  const lastRow = table.locator('[role="row"][aria-rowindex="361"]')
  await lastRow.waitFor()
  const last = await cells(lastRow)
  expect(last[0]).toBe('360')
  // The debt must end at exactly zero, with no rounding remainder left over.
  expect(last[4]).toBe('0.00')
  await page.locator('.calc-schedule .cs-close').click()
  await table.waitFor({ state: 'hidden' })
})

it('shares the summary with the LPR rate: copied without a share sheet', async () => {
  // The read permission is what lets the test call readText on the clipboard below.
  const page = await openCalculator((p) =>
    p.context().grantPermissions(['clipboard-read', 'clipboard-write']),
  )
  const screen = await commercialLoan(page)
  // Points are hundredths of a percent, so −30 lowers 3.50% to 3.20%.
  await screen.locator('.calc-lpr-points input').fill('-30')
  await screen.locator('.calc-lpr-go').click()
  const text = screen.locator('.calc-lpr-text')
  expect(await text.innerText()).toBe('LPR 3.50% 减 30 基点 = 3.20%')
  await screen.locator('.calc-share').click()
  // The notice is awaited first, so the clipboard is not read before the copy is done.
  await expect.poll(() => dialogText(page)).toBe('已复制到剪贴板，可粘贴发送给客户')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // Totals come from the unrounded payment: 5,307.27 × 360 would be 1,910,617.20, about one yuan
  // more than the 1,910,616.19 expected here. The LPR line recalculates the same loan at 3.20%.
  expect(copied.split('\n')).toEqual([
    '【房贷计算结果】商业贷款，等额本息',
    '房价总额：125万元，首付2成',
    '贷款总额：1,000,000.00元',
    '贷款年限：30年（360月）',
    '贷款利率：2015年10月24日基准利率（4.90%）',
    '月还款额：5,307.27元/月',
    '还款总额：1,910,616.19元',
    '支付利息：910,616.19元',
    '按LPR 3.50% 减 30 基点 = 3.20%：月还款额4,324.67元，支付利息556,880.71元',
    '（以上结果仅供参考，以银行审批为准）',
  ])
})

it('hands the summary to the share sheet where the browser has one', async () => {
  const page = await openCalculator((p) =>
    p.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] }
      w.shared = []
      // An own property on navigator hides any share function the browser has. It is set in an
      // init script so that it exists before the app's code runs.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Records the data and returns a resolved promise, as a completed share would.
        value: (data: unknown) => (w.shared.push(data), Promise.resolve()),
      })
    }),
  )
  const screen = await commercialLoan(page)
  await screen.locator('.calc-share').click()
  const shared = () => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)
  // Exactly one entry is expected, so a click that shared twice and was seen doing so would not
  // pass.
  await expect.poll(shared).toHaveLength(1)
  const [data] = (await shared()) as { title: string; text: string }[]
  expect(data!.title).toBe('房贷计算结果')
  expect(data!.text).toContain('月还款额：5,307.27元/月')
  // With a share sheet present, the copy notice of the previous test must not appear.
  expect(await dialogText(page)).toBeNull()
})
