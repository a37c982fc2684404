import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { dismiss, shownScreen as screen, useApp } from './harness'

const app = useApp({ signedIn: true })

const RETRY = '加载失败，点击重试'

it('a screen whose code cannot be fetched offers a way back and a retry that draws it', async () => {
  const page = await app.phone()
  // the project list's code, first and any fresh address of it, while the network drops it
  let blocked = true
  const asked: string[] = []
  await page.route('**/assets/property-*.js*', (route) => {
    asked.push(new URL(route.request().url()).search)
    return blocked ? route.abort('internetdisconnected') : route.continue()
  })
  await page.goto('/')
  await page.locator('.van-tabbar').waitFor()

  await page.getByText('新房', { exact: true }).click()
  const list = screen(page, 'property_index')
  await list.getByRole('button', { name: RETRY }).waitFor()
  await expectAccessible(page, 'a screen whose code failed to load')
  const size = await list.getByRole('button', { name: RETRY }).boundingBox()
  expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(44)
  await list.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => page.locator('[data-screen="property_index"]').count()).toBe(0)

  // opened again it tries again, and once the code comes through, the retry draws the screen
  await page.getByText('新房', { exact: true }).click()
  await list.getByRole('button', { name: RETRY }).waitFor()
  blocked = false
  await list.getByRole('button', { name: RETRY }).click()
  await list.locator('.pi-row').first().waitFor()
  expect(await list.getByRole('button', { name: RETRY }).count()).toBe(0)
  // older Chromium keeps a failed import for good, so the tries after the first ask for fresh
  // addresses; newer ones ask again for the plain one too
  expect(asked[0]).toBe('')
  expect(asked.every((q) => q === '' || /^\?retry=\d+$/.test(q))).toBe(true)
  expect(asked.filter((q) => q !== '').length).toBeGreaterThanOrEqual(3)
})

// a code file the network drops until `back()`; `asked` lists the query of each fetch of it
async function dropUntilBack(page: Page, glob: string) {
  const asked: string[] = []
  let away = true
  await page.route(glob, (route) => {
    asked.push(new URL(route.request().url()).search)
    return away ? route.abort('internetdisconnected') : route.continue()
  })
  return { asked, back: () => (away = false) }
}

it("the chart whose code failed to load is drawn at the project's next opening", async () => {
  const page = await app.phone()
  const chart = await dropUntilBack(page, '**/assets/chart-*.js*')
  await page.goto('/')
  await page.locator('.van-tabbar').waitFor()
  const row = page.locator('[data-screen="tab.home"]:visible').getByText('西溪花园二期').first()
  await row.click()
  const detail = screen(page, 'property_detail')
  await detail.locator('.pd-chart').waitFor()
  await expect.poll(() => chart.asked.length).toBeGreaterThan(0)
  await page.goBack()
  await detail.waitFor({ state: 'detached' })

  chart.back()
  await row.click()
  await detail.locator('.pd-chart[data-drawn="1"] canvas').waitFor()
  expect(chart.asked.some((q) => /^\?retry=\d+$/.test(q))).toBe(true)
})

it('the notices whose code failed to load ahead still show the next alert', async () => {
  const page = await app.phone()
  const notices = await dropUntilBack(page, '**/assets/ui-*.js*')
  await page.goto('/')
  await page.locator('.van-tabbar').waitFor()
  // fetched once home is drawn and the phone idles
  await expect.poll(() => notices.asked.length).toBeGreaterThan(0)
  notices.back()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await screen(page, 'tab.my').locator('.van-cell', { hasText: '意见反馈' }).click()
  const form = screen(page, 'my_feedback')
  await form.getByRole('button', { name: '提交意见' }).click()
  expect(await dismiss(page)).toBe('请输入反馈信息！')
})
