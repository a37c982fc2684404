import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { useApp } from './harness'

const app = useApp({ signedIn: true })

const RETRY = '加载失败，点击重试'
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)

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
  // the browser keeps the failed address: every later try asked for a fresh one
  expect(asked[0]).toBe('')
  expect(asked.slice(1).every((q) => /^\?retry=\d+$/.test(q))).toBe(true)
})
