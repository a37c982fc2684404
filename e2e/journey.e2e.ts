import jsQR from 'jsqr'
import { expect, it } from 'vitest'
import { runOperator } from '../server/operator'
import { replied, repliesOf, useApp, type PhonePage } from './harness'
import { expectAccessible } from './axe'

const app = useApp({ signedIn: true })

const NAME = '丁宁'
const MOBILE = '13912345678'
const HIDDEN = '139****5678'
const COUNTS = '/pro/client_recordCount.jspx'

/** The operator's command line, run in-process against the test server's database. */
function operator(...argv: string[]): string[] {
  const out: string[] = []
  const status = runOperator(argv, {
    db: app.server.app.ctx.db,
    now: Date.now,
    out: (l) => out.push(l),
  })
  expect(status, out.join('\n')).toBe(0)
  return out
}

/** A fresh run of the app, already signed in, on the home screen. */
async function homePage(): Promise<PhonePage> {
  const page = await app.phone()
  await page.goto('/')
  await screen(page, 'tab.home').waitFor()
  return page
}

const screen = (page: PhonePage, name: string) => page.locator(`[data-screen="${name}"]`)

async function confirmAlert(page: PhonePage): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.waitFor()
  const text = await dialog.locator('.van-dialog__message').innerText()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

/** Opens the hub from home and reads its counts once the counts it asked for are drawn. */
async function hubCounts(page: PhonePage): Promise<Record<string, number>> {
  const hub = screen(page, 'client_index')
  // a shown hub keeps the counts of its last showing until its new reply
  const asked = await repliesOf(page, COUNTS)
  await screen(page, 'tab.home').locator('.home-entry', { hasText: '客户' }).click()
  await replied(page, COUNTS, asked + 1)
  // the screen may show before its layout has loaded, and the reply may come before both
  await hub.locator('[data-field]').first().waitFor()
  const out: Record<string, number> = {}
  for (const cell of await hub.locator('[data-field]').all()) {
    out[(await cell.getAttribute('data-field'))!] = Number(
      await cell.locator('.hub-count').innerText(),
    )
  }
  return out
}

/** Decodes the QR code drawn into the visible visit dialog's area from its canvas pixels. */
async function drawnCode(page: PhonePage, area: string): Promise<string | undefined> {
  const canvas = page.locator(`.visit-area[data-area="${area}"] canvas`)
  await canvas.waitFor()
  const img = await canvas.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { w: d.width, h: d.height, data: Array.from(d.data) }
  })
  expect([img.w, img.h]).toEqual([140, 140])
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data
}

it('recommends a client from home and follows the record through visit and deal to the client book', async () => {
  const page = await homePage()

  const home = screen(page, 'tab.home')
  const before = await hubCounts(page)
  await page.locator('.app-nav .van-nav-bar__left').click()

  // quick recommendation of the first featured project, with the number hidden
  const project = (await home.locator('.home-item-name').first().innerText()).trim()
  await home.locator('.home-item-recommend').first().click()
  const form = screen(page, 'client_add')
  await form.locator('.add-name input').fill(NAME)
  await form.locator('.add-mobile-input').fill(MOBILE)
  await form.locator('.add-hiding').click()
  await expect.poll(() => form.locator('.add-mobile-input').inputValue()).toBe(HIDDEN)
  await form.locator('.add-agree').click()
  await form.locator('.add-submit').click()
  expect(await confirmAlert(page)).toBe('推介成功')
  await home.waitFor()

  const row = app.server.app.ctx.db
    .prepare(
      `SELECT r.id, c.usermobile, r.propertyname FROM records r JOIN clients c ON c.id = r.client_id WHERE c.realname = ?`,
    )
    .get(NAME) as { id: number; usermobile: string; propertyname: string }
  expect(row).toMatchObject({ usermobile: HIDDEN, propertyname: project })

  const after = await hubCounts(page)
  expect([after.allcount, after.recordcount]).toEqual([
    before.allcount! + 1,
    before.recordcount! + 1,
  ])

  // under "推介中" in the record list
  const hub = screen(page, 'client_index')
  await hub.locator('[data-field="recordcount"]').click()
  const list = screen(page, 'client_recordlist')
  await expect.poll(() => list.locator('.van-tab--active').innerText()).toBe('推介中')
  const mine = list.locator(`[data-record="${row.id}"]`)
  await expect.poll(() => mine.innerText()).toContain(HIDDEN)
  await expectAccessible(page, 'record list, in review')
  expect(await mine.innerText()).toContain(`${project} | 推介审核中`)

  // accepted: "马上带看" shows the back end's code
  operator('advance', String(row.id), '1')
  await list.locator('.van-tab', { hasText: '推介成功' }).click()
  await mine.locator('.record-visit').click()
  await expect.poll(() => drawnCode(page, 'qrcode')).toBeTruthy()
  const drawn = await drawnCode(page, 'qrcode')
  const kept = app.server.app.ctx.db
    .prepare('SELECT code FROM visit_codes WHERE record_id = ?')
    .get(row.id)
  expect(kept).toEqual({ code: drawn })
  await list.locator('.visit-close').click()

  // the sales site scans it; then the deal application
  operator('visit', drawn!)
  await list.locator('.van-tab', { hasText: '已看房' }).click()
  await mine.locator('.record-deal').click()
  expect(await confirmAlert(page)).toBe('成交申请已提交，请等待审核结果')

  // the record detail shows each step, the application hidden, the bar gone
  await mine.click()
  const detail = screen(page, 'client_recorddetail')
  await expect
    .poll(() => detail.locator('.timeline-label').allInnerTexts())
    .toEqual(['提交推介', '推介成功', '已看房', '已购买服务包', '已成交', '已奖励'])
  expect(await detail.locator('.timeline-row.pending .timeline-time').allInnerTexts()).toEqual([
    '无',
    '无',
    '无',
  ])
  expect(await detail.locator('.rdetail-bar').count()).toBe(0)
  await expectAccessible(page, 'record detail, dealt')
  expect(await detail.locator('.rdetail-call').isDisabled()).toBe(true)

  // the client book lists the client under D, and the mark D scrolls to it
  await page.locator('.app-nav .van-nav-bar__left').click()
  await list.locator('.records-back').click()
  await hub.locator('.hub-clients').click()
  const book = screen(page, 'client_list')
  const heading = book.locator('#clientlist_D')
  await heading.waitFor()
  const client = book.locator('.book-client', { hasText: NAME })
  const itsHeading = client.locator('xpath=preceding-sibling::*[@id][1]')
  expect(await itsHeading.getAttribute('id')).toBe('clientlist_D')
  const scroller = book.locator('.book-scroll')
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0)
  await book.locator('.van-index-bar__index[data-index="D"]').click()
  await expect
    .poll(async () => {
      const [h, s] = await Promise.all([heading.boundingBox(), scroller.boundingBox()])
      return Math.round(h!.y - s!.y)
    })
    .toBe(0)
  expect(page.uncaught).toEqual([])
})

it('opens the form from every entry with what that entry knows of the client or project', async () => {
  const page = await homePage()
  const home = screen(page, 'tab.home')
  const hub = screen(page, 'client_index')
  const list = screen(page, 'client_recordlist')
  const book = screen(page, 'client_list')
  const form = screen(page, 'client_add')
  const navBack = () => page.locator('.app-nav .van-nav-bar__left').click()

  /** Reads the freshly opened form, then leaves it. */
  async function opened() {
    await form.locator('.add-submit').waitFor()
    const shown = {
      name: await form.locator('.add-name input').inputValue(),
      mobile: await form.locator('.add-mobile-input').inputValue(),
      projects: (await form.locator('.add-projects .van-cell__value').allInnerTexts()).join(''),
    }
    await navBack()
    await form.waitFor({ state: 'detached' })
    return shown
  }
  const none = { name: '', mobile: '', projects: '' }

  await page.locator('.tabs-add').click()
  expect(await opened()).toEqual(none)

  const featured = (await home.locator('.home-item-name').first().innerText()).trim()
  await home.locator('.home-item-recommend').first().click()
  expect(await opened()).toEqual({ ...none, projects: featured })

  await home.locator('.home-entry', { hasText: '新房' }).click()
  const projectList = screen(page, 'property_index')
  const firstProject = projectList.locator('.pi-name').first()
  await firstProject.waitFor()
  const listed = (await firstProject.innerText()).trim()
  await projectList.locator('.pi-quick').first().click()
  expect(await opened()).toEqual({ ...none, projects: listed })
  await projectList.locator('.pi-bar .van-nav-bar__left').click()

  await home.locator('.home-entry', { hasText: '客户' }).click()
  await hub.locator('.hub-banner').click()
  expect(await opened()).toEqual(none)

  // a record without a project, and an expired one: the client comes along, the number hidden
  await hub.locator('[data-field="allcount"]').click()
  await list.locator('.record-row', { hasText: '钱程' }).locator('.record-recommend').click()
  expect(await opened()).toEqual({ ...none, name: '钱程', mobile: '136****9999' })
  await list.locator('.van-tab', { hasText: '推介失败' }).click()
  await list.locator('.record-row', { hasText: '高远' }).locator('.record-again').click()
  expect(await opened()).toEqual({ ...none, name: '高远', mobile: '135****7777' })
  await list.locator('.records-back').click()

  await hub.locator('.hub-clients').click()
  await book.locator('.book-add').click()
  expect(await opened()).toEqual(none)
  await book.waitFor()
  expect(page.uncaught).toEqual([])
})
