import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { useApp, type PhonePage } from './harness'

const app = useApp({ signedIn: true })

const calc = (page: Page) => page.locator('[data-screen="my_calculator"]:visible')
const BASE_2015 = '2015年10月24日基准利率'

// the home carousel links by address; one ad pointing at the calculator reaches it as a
// broker's tap on any address link would
async function openCalculator(): Promise<PhonePage> {
  const page = await app.phone()
  await page.route('**/qla3/qla_indexad.jspx*', async (route) => {
    const res = await route.fetch()
    const ads = (await res.json()) as { adpath: string; linkurl: string }[]
    await route.fulfill({ response: res, json: [{ ...ads[0]!, linkurl: '/my/calculator.html' }] })
  })
  await page.goto('/')
  await page.locator('.home-ad').first().click()
  await calc(page).locator('.calc-go').waitFor()
  return page
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await calc(page).locator(field).click()
  const sheet = page.locator('.calc-choices')
  await sheet.getByText(option, { exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

// the rate options arrive 2000 ms after opening; then the 2015 base rates are chosen
async function chooseRate(page: Page): Promise<void> {
  const rate = calc(page).locator('.calc-lilv input')
  await expect.poll(() => rate.inputValue()).toBe('2025年5月8日基准利率')
  await choose(page, '.calc-lilv', BASE_2015)
  expect(await rate.inputValue()).toBe(BASE_2015)
}

const value = (screen: Locator, cls: string) =>
  screen.locator(`${cls} .van-cell__value`).innerText()

it('calculates a provident-fund loan with equal installments', async () => {
  const page = await openCalculator()
  const screen = calc(page)
  expect(await screen.locator('.van-tab--active').innerText()).toBe('公积金')
  await screen.locator('.calc-fwzj input').fill('62.5')
  await choose(page, '.calc-dkcs', '2成')
  await chooseRate(page)
  await screen.locator('.calc-go').click()
  expect(await screen.locator('.calc-dkze input').inputValue()).toBe('50')
  expect(await value(screen, '.calc-r-dkze')).toBe('500,000.00元')
  expect(await value(screen, '.calc-r-dkys')).toBe('360月')
  expect(await value(screen, '.calc-r-month')).toBe('2,176.03元/月')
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
  await expect.poll(() => lines.count()).toBe(360)
  expect(await lines.first().innerText()).toBe('1月:6,861.11元')
  expect(await lines.last().innerText()).toBe('360月:2,789.12元')
  expect(await value(screen, '.calc-r-zflx')).toBe('737,041.67元')
  expect(await value(screen, '.calc-r-hkze')).toBe('1,737,041.67元')
})

it('calculates a combined loan, and a tab switch empties the results', async () => {
  const page = await openCalculator()
  const screen = calc(page)
  await screen.locator('.van-tab', { hasText: '组合' }).click()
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
  expect(await value(screen, '.calc-r-month')).toBe('')
  expect(await screen.locator('.calc-sydk input').inputValue()).toBe('50')
  expect(await screen.locator('.calc-lilv input').inputValue()).toBe(BASE_2015)
})
