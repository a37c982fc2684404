import { expect, it } from 'vitest'
import { setVersionDoc } from '../server/routes/home'
import { replied, settled, signIn, useApp, type PhonePage } from './harness'
import { expectAccessible } from './axe'

// a fresh database per test: the read marks of one test do not leak into the next
const app = useApp({ fresh: 'test' })
let page: PhonePage

async function open(settings?: Record<string, unknown>): Promise<void> {
  page = await app.phone(settings ? { settings } : {})
  await signIn(page, app.server.url)
}
const home = () => page.locator('[data-screen="tab.home"]')
const screen = (name: string) => page.locator(`section.app-screen[data-screen="${name}"]`)

it('home shows the carousel and the featured projects', async () => {
  await open()
  await home().locator('.home-item').first().waitFor()
  expect(await home().locator('.home-item').count()).toBeGreaterThan(0)
  await expect.poll(() => home().locator('.home-swipe .van-swipe-item').count()).toBeGreaterThan(1)
  const first = home().locator('.home-item').first()
  expect(await first.locator('.home-item-price').innerText()).toMatch(/元\/㎡$|^暂无成交$/)
  expect(await first.getByText('快速推介').count()).toBe(1)
  // each ad is a named tap target, only the one shown in the tab order
  const ads = home().locator('.home-swipe .van-swipe-item')
  const n = await ads.count()
  expect(await ads.first().getAttribute('aria-label')).toBe(`广告 1/${n}`)
  expect(await ads.first().getAttribute('role')).toBe('button')
  expect(await home().locator('.home-swipe [tabindex="0"]').count()).toBe(1)
  await expectAccessible(page, 'home')
  await home().locator('.home-swipe img').first().waitFor()
  // pictures far below the fold wait until they scroll into view
  const last = home().locator('.home-item').last()
  const cover = last.locator('.lazy-picture')
  expect(await cover.getAttribute('data-src')).toBe('')
  await last.scrollIntoViewIfNeeded()
  await expect.poll(() => cover.getAttribute('data-src')).not.toBe('')
  expect(page.uncaught).toEqual([])
})

it('a list that comes after home is drawn fills a tall phone in the first frame with rows', async () => {
  page = await app.phone({ context: { viewport: { width: 412, height: 915 } } })
  await signIn(page, app.server.url)
  // the next start's list waits until home has been drawn without it
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/recordproperty_recordPropertyList\.jspx/, async (route) => {
    await held
    await route.continue()
  })
  await page.reload()
  await home().locator('.home-heading').waitFor()
  await settled(page)
  expect(await home().locator('.home-item').count()).toBe(0)
  // evaluated as text: the test's compiler would wrap a named local in a helper the page lacks
  await page.evaluate(`(() => {
    const look = () => {
      const rows = document.querySelectorAll('[data-screen="tab.home"] .home-item')
      if (rows.length === 0) return requestAnimationFrame(look)
      const box = document.querySelector('[data-screen="tab.home"] .home-content')
      window.firstFrame = {
        rows: rows.length,
        lastBottom: rows[rows.length - 1].getBoundingClientRect().bottom,
        screenBottom: box.getBoundingClientRect().bottom,
      }
    }
    requestAnimationFrame(look)
  })()`)
  release()
  await expect.poll(() => page.evaluate('window.firstFrame')).toBeTruthy()
  const first = (await page.evaluate('window.firstFrame')) as {
    rows: number
    lastBottom: number
    screenBottom: number
  }
  // more rows than a small phone's first frame has, and no gap under them
  expect(first.rows).toBeGreaterThan(4)
  expect(first.lastBottom).toBeGreaterThanOrEqual(first.screenBottom)
  expect(page.uncaught).toEqual([])
})

it('the red dot of a stream goes away once its list was read', async () => {
  await open()
  const dot = home().locator('[data-msg="float"] .van-badge--dot')
  await dot.waitFor()
  await home().locator('[data-msg="float"] .van-icon').click()
  const system = screen('message_index').locator('.message-row[data-stream="system"]')
  await system.locator('.van-badge--dot').waitFor()
  await expectAccessible(page, 'message centre')
  // the list marks its stream read once it shows: the test goes back only after that answer
  const read = page.waitForResponse((r) => r.url().includes('/qla3/message_read.jspx'))
  await system.click()
  const latest = screen('message_list').locator('.message-item').first()
  await latest.waitFor()
  await expectAccessible(page, 'message list')
  // the unread latest message keeps its mark on the list that reads it
  expect(await latest.locator('.van-badge--dot').count()).toBe(1)
  const latestText = await latest.locator('.message-item-content').innerText()
  expect((await (await read).json()).flag).toBeTruthy()
  await page.locator('.app-nav .van-nav-bar__left').click()
  // the centre is rebuilt; the one left before may still be sliding out
  await expect.poll(() => screen('message_index').count()).toBe(1)
  const rebuilt = screen('message_index').locator('.message-row[data-stream="system"]')
  // it shows a placeholder without a mark until its own reply is drawn
  await expect.poll(() => rebuilt.locator('.message-row-preview').innerText()).toBe(latestText)
  expect(await rebuilt.locator('.van-badge--dot').count()).toBe(0)
  // the other streams are still unread
  await expect
    .poll(() =>
      screen('message_index')
        .locator('.message-row[data-stream="property"] .van-badge--dot')
        .count(),
    )
    .toBe(1)
  expect(page.uncaught).toEqual([])
})

it('a message about a project opens the project', async () => {
  await open()
  await home().locator('[data-msg="float"] .van-icon').click()
  await screen('message_index').locator('.message-row[data-stream="property"]').click()
  const item = screen('message_list').locator('.message-item.linked').first()
  await item.waitFor()
  await item.click()
  await screen('property_detail').waitFor()
  expect(page.uncaught).toEqual([])
})

it('a message about a recommendation opens its record', async () => {
  await open()
  await home().locator('[data-msg="float"] .van-icon').click()
  await screen('message_index').locator('.message-row[data-stream="record"]').click()
  const item = screen('message_list').locator('.message-item.linked').first()
  await item.waitFor()
  await item.click()
  await screen('client_recorddetail').waitFor()
  expect(page.uncaught).toEqual([])
})

it('on a phone a newer version is offered once home has its list, and a package off the update hosts is refused', async () => {
  setVersionDoc(app.server.app.ctx.db, {
    versionIOS: 100001,
    title: '青岚家新版本',
    url: 'https://203.0.113.9/qinglanapp.apk',
  })
  await open({ emulatePhone: true })
  const dialog = page.locator('.update-dialog')
  await dialog.getByText('青岚家新版本').waitFor()
  expect(await dialog.getByText('更新内容：').count()).toBe(1)
  await expectAccessible(page, 'update dialog')
  await dialog.getByText('马上去升级').click()
  await page.getByText('下载失败').waitFor()
  // refused before any request: the guard records none
  expect(page.offsite).toEqual([])
  await dialog.locator('.update-close').click()
  await dialog.waitFor({ state: 'hidden' })
  expect(page.uncaught).toEqual([])
})

it('bad replies leave empty states: a list that is no array, an ad without its address', async () => {
  page = await app.phone()
  const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) })
  await page.route('**/pro/recordproperty_recordPropertyList.jspx*', (r) =>
    r.fulfill(json({ flag: true, list: 'none' })),
  )
  await page.route('**/qla3/qla_indexad.jspx*', (r) =>
    r.fulfill(json([{ adpath: 'upload/ad/1.jpg' }])),
  )
  await page.route('**/qla3/message_list.jspx*', (r) =>
    r.fulfill(json({ flag: true, list: { content: 'x', isget: 0 } })),
  )
  await signIn(page, app.server.url)
  await home().getByText('项目推荐').waitFor()
  // what home shows before these replies looks the same: wait until it has handled them
  await replied(page, 'recordPropertyList')
  await replied(page, 'qla_indexad')
  // one list per stream
  await replied(page, 'message_list', 3)
  expect(await home().locator('.home-item').count()).toBe(0)
  expect(await home().locator('.home-default').count()).toBe(1)
  expect(await home().locator('.van-badge--dot').count()).toBe(0)

  await home().locator('.home-float').click()
  await screen('message_index').locator('.message-row').first().waitFor()
  expect(await screen('message_index').locator('.message-row-preview').allInnerTexts()).toEqual([
    '暂无消息',
    '暂无消息',
    '暂无消息',
  ])
  await screen('message_index').locator('.message-row').first().click()
  await screen('message_list').getByText('暂无新的消息').waitFor()
  await expectAccessible(page, 'empty message list')
  expect(page.uncaught).toEqual([])
})
