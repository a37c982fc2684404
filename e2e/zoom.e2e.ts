import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { useApp } from './harness'

// 375 x 667 at 200 %: the same phone with every CSS pixel drawn twice as large
const ZOOMED = { width: 188, height: 334 }

const app = useApp({ signedIn: true })

/** The element can be scrolled to, lies inside the screen's width and shows its whole text. */
async function expectReachable(page: Page, target: Locator, what: string): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  expect(box, `${what} has no box`).not.toBeNull()
  const { width, height } = page.viewportSize()!
  expect(box!.x, `${what} starts left of the screen`).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width, `${what} ends right of the screen`).toBeLessThanOrEqual(width + 0.5)
  expect(box!.y, `${what} is above the screen`).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height, `${what} is below the screen`).toBeLessThanOrEqual(height + 0.5)
  const clipped = await target.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  )
  expect(clipped, `${what} cuts its text`).toBe(false)
  // nothing hides it: the topmost element at its centre is it or inside it
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return top !== null && (el === top || el.contains(top))
  })
  expect(hit, `${what} is covered`).toBe(true)
}

it('lets the broker pinch-zoom the page', async () => {
  const page = await app.phone()
  await page.goto('/')
  await page.locator('[data-screen="tab.home"]').waitFor()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 300, scaleFactor: 2 })
  await expect
    .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
    .toBeGreaterThan(1.5)
  await cdp.detach()
})

it('keeps the primary actions of login, home, the form and the record list usable at 200 %', async () => {
  const login = await app.phone({ context: { viewport: ZOOMED, storageState: undefined } })
  await login.addInitScript(() => localStorage.setItem('now_version', '400030'))
  await login.goto('/')
  const loginScreen = login.locator('[data-screen="login"]')
  await loginScreen.locator('.login-btn').waitFor()
  await expectReachable(login, loginScreen.locator('.checkcode-btn'), 'the code button')
  await expectReachable(login, loginScreen.locator('.login-btn'), 'the login button')
  await expectAccessible(login, 'login at 200 %')

  const page = await app.phone({ context: { viewport: ZOOMED } })
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  await home.locator('.home-item').first().waitFor()
  await expectReachable(page, home.locator('.home-item-recommend').first(), 'quick recommend')
  await expectReachable(page, page.locator('.tabs-add'), 'the add entry')
  await expectAccessible(page, 'home at 200 %')

  await page.locator('.tabs-add').click()
  const form = page.locator('[data-screen="client_add"]')
  await form.locator('.add-submit').waitFor()
  await expectReachable(page, form.locator('.add-agree'), 'the agreement box')
  await expectReachable(page, form.locator('.add-submit'), 'the submit button')
  await page.locator('.app-nav .van-nav-bar__left').click()

  await home.locator('.home-entry', { hasText: '客户' }).click()
  await page.locator('[data-screen="client_index"] [data-field="allcount"]').click()
  const list = page.locator('[data-screen="client_recordlist"]')
  const row = list.locator('.record-row').first()
  await row.waitFor()
  await expectReachable(page, list.locator('.records-confirm'), 'the search button')
  await expectReachable(page, row.locator('.van-button').first(), "a record's action")
  await expectAccessible(page, 'record list at 200 %')
})
