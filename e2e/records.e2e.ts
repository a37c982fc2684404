import jsQR from 'jsqr'
import { expect, it } from 'vitest'
import { PAGE_SIZE } from '../server/routes/client'
import { replied, settled, signIn, useApp, type PhonePage } from './harness'
import { expectAccessible } from './axe'

// a fresh back end per test: a number gets one check code a minute
const app = useApp({ fresh: 'test' })

// a screen on its way out (inert) is not the one shown
const screen = (page: PhonePage, name: string) =>
  page.locator(`[data-screen="${name}"]:not([inert])`)
const RECORDS = '**/pro/client_recordList.jspx*'

async function openHub(page: PhonePage) {
  await signIn(page, app.server.url)
  await screen(page, 'tab.home').locator('.home-entry', { hasText: '客户' }).click()
  const hub = screen(page, 'client_index')
  await hub.locator('[data-field]').first().waitFor()
  return hub
}

it('loads further pages while scrolling, recovers from a failed page, and shows the empty state', async () => {
  const page = await app.phone()
  const hub = await openHub(page)
  await replied(page, '/pro/client_recordCount.jspx')
  await expectAccessible(page, 'recommendation hub')
  const total = (
    app.server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM records').get() as { n: number }
  ).n
  expect(total).toBeGreaterThan(PAGE_SIZE)

  // the second page fails once
  let pages = 0
  await page.route(RECORDS, (route) => (++pages === 2 ? route.abort('failed') : route.continue()))
  await hub.locator('[data-field="allcount"]').click()
  const list = screen(page, 'client_recordlist')
  const rows = list.locator('.record-row')
  await expect.poll(() => rows.count()).toBe(PAGE_SIZE)
  expect(await page.title()).toBe('推介记录')
  await expectAccessible(page, 'record list')
  await rows.last().scrollIntoViewIfNeeded()
  const retry = list.getByText('加载失败，点击重试')
  await retry.waitFor()
  await expectAccessible(page, 'record list, a page failed')
  await retry.click()
  await rows.nth(PAGE_SIZE).waitFor()
  await rows.last().scrollIntoViewIfNeeded()
  await expect.poll(() => rows.count()).toBe(total)
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-record')))
  expect(new Set(ids).size).toBe(total)

  // a number nobody has: the picture without text, and no further requests
  await list.locator('.records-search input').fill('99999')
  await list.locator('.records-confirm').click()
  const empty = list.locator('.records-empty')
  await empty.waitFor()
  await expectAccessible(page, 'record list without rows')
  expect((await empty.innerText()).trim()).toBe('')
  expect(await rows.count()).toBe(0)
  const asked = pages
  // the list had its chance to ask: nothing moves and a frame was drawn after the empty reply
  await settled(page)
  expect(pages).toBe(asked)
})

it("scrolls the tab strip to the opened state and draws each detail's code into its own area", async () => {
  const page = await app.phone()
  const hub = await openHub(page)
  await hub.locator('[data-field="applycount"]').click()
  const list = screen(page, 'client_recordlist')
  await list.locator('.record-row').first().waitFor()
  await expect.poll(() => list.locator('.van-tabs__nav').evaluate((e) => e.scrollLeft)).toBe(250)
  expect(await list.locator('.van-tab--active').innerText()).toBe('推介成功')

  const areas: string[] = []
  for (const i of [0, 1]) {
    const row = list.locator('.record-row').nth(i)
    const recordid = Number(await row.getAttribute('data-record'))
    await row.click()
    const detail = screen(page, 'client_recorddetail')
    if (i === 0) {
      await detail.locator('.timeline-row').first().waitFor()
      await expectAccessible(page, 'record detail')
    }
    await detail.locator('.rdetail-visit').click()
    const area = detail.locator('.visit-area')
    await area.locator('canvas').waitFor()
    await expectAccessible(page, 'visit code dialog')
    const name = (await area.getAttribute('data-area'))!
    areas.push(name)
    const img = await area.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { w: d.width, h: d.height, data: Array.from(d.data) }
    })
    const code = jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data
    const kept = app.server.app.ctx.db
      .prepare('SELECT code FROM visit_codes WHERE record_id = ?')
      .get(recordid)
    expect(kept).toEqual({ code })
    // a tap on the backdrop closes it
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .click({ position: { x: 10, y: 10 } })
    await detail.locator('.visit-code').waitFor({ state: 'hidden' })
    await page.locator('.app-nav .van-nav-bar__left').click()
  }
  expect(areas[0]).toMatch(/^qrcode_detail_\d+$/)
  expect(areas[1]).toMatch(/^qrcode_detail_\d+$/)
  expect(areas[0]).not.toBe(areas[1])
})

it('greys the call for a hidden number in the client book and hands the number on as it is', async () => {
  const page = await app.phone()
  const hub = await openHub(page)
  await hub.locator('.hub-clients').click()
  const book = screen(page, 'client_list')
  await book.locator('.book-client').first().waitFor()
  await expectAccessible(page, 'client book')
  await book.locator('.book-client', { hasText: '陈静' }).click()
  const detail = screen(page, 'client_detail')
  await detail.locator('.cdetail-record').first().waitFor()
  await expectAccessible(page, 'client detail')
  expect(await detail.locator('.cdetail-call').isDisabled()).toBe(true)
  // 陈静's recommendation has reached state 5
  const marks = await detail
    .locator('.progress-step')
    .evaluateAll((els) =>
      els.map((e) => `${e.textContent}:${e.classList.contains('reached') ? 1 : 0}`),
    )
  expect(marks).toEqual(['推介中:1', '推介成功:1', '已看房:1', '已成交:0', '已奖励:0'])
  await detail.locator('.cdetail-recommend').click()
  const form = screen(page, 'client_add')
  await expect.poll(() => form.locator('.add-mobile-input').inputValue()).toBe('135****3333')
  expect(await form.locator('.add-name input').inputValue()).toBe('陈静')
})

it('sends a broker whose sign-in ended to login instead of leaving the records empty', async () => {
  const page = await app.phone()
  const hub = await openHub(page)
  await expect
    .poll(() => hub.locator('[data-field="allcount"] .hub-count').innerText())
    .not.toBe('0')
  // the session ends on the back end's side, as when it expires
  await page.context().clearCookies()
  await hub.locator('[data-field="allcount"]').click()
  await screen(page, 'login').filter({ visible: true }).waitFor()
  await expect
    .poll(() => screen(page, 'client_recordlist').filter({ visible: true }).count())
    .toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('0')
})
