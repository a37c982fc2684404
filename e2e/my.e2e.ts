import type { FileChooser, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { dismiss, type PhonePage, shownScreen as screen, useApp } from './harness'

// one server and one sign-in for the file; logout ends that session, so it comes last
const app = useApp({ signedIn: true })

const title = (page: Page) => page.locator('.app-nav .van-nav-bar__title')

async function openMy(page: PhonePage) {
  await page.goto('/')
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const my = screen(page, 'tab.my')
  await my.locator('.my-name', { hasText: /\S/ }).waitFor()
  return my
}

async function openProfile(page: PhonePage) {
  const my = await openMy(page)
  await my.locator('.my-header').click()
  const info = screen(page, 'my_info')
  await info.locator('[data-row="realname"] .van-cell__value', { hasText: /\S/ }).waitFor()
  return info
}

/** A picture the browser draws, as PNG bytes. */
const drawnPng = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w!
      c.height = h!
      const g = c.getContext('2d')!
      g.fillStyle = '#c33'
      g.fillRect(0, 0, w!, h!)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    [width, height],
  )

async function pickFile(
  page: Page,
  info: ReturnType<typeof screen>,
  file: Parameters<FileChooser['setFiles']>[0],
) {
  await info.locator('.info-avatar-row').click()
  const choice = page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choice.click()])
  await chooser.setFiles(file)
}

it('shows the demo broker on the my page and the profile, with the seven entries', async () => {
  const page = await app.phone()
  const my = await openMy(page)
  expect(await my.locator('.my-name').innerText()).toBe('张伟')
  expect(await my.locator('.my-company').innerText()).toBe('杭州安居房产经纪有限公司')
  await expectAccessible(page, 'my page')
  expect(await my.locator('.van-cell__title').allInnerTexts()).toEqual([
    '我的钱包',
    '我的套餐',
    '服务工具',
    '房贷计算器',
    '意见反馈',
    '关于我们',
    '客服热线',
  ])
  await expectAccessible(page, 'my page')
  const info = await openProfile(page)
  expect(await title(page).innerText()).toBe('我的')
  const value = (row: string) => info.locator(`[data-row="${row}"] .van-cell__value`).innerText()
  expect([
    await value('realname'),
    await value('sex'),
    await value('mobile'),
    await value('company'),
    await value('companyid'),
  ]).toEqual(['张伟', '男', '13800000000', '杭州安居房产经纪有限公司', 'QL0001'])
  await expectAccessible(page, 'profile')
  await info.locator('.info-avatar-row').click()
  await page.locator('.van-action-sheet__item', { hasText: '拍照' }).waitFor()
  expect(await page.locator('.van-action-sheet').innerText()).toMatch(
    /拍照\s+从手机相册选择\s+取消/,
  )
  await expectAccessible(page, 'avatar sheet')
  await page.locator('.van-action-sheet__cancel').click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
})

it('edits the name and sex and shows them on the profile and the my page', async () => {
  const page = await app.phone()
  const info = await openProfile(page)
  await info.locator('[data-row="realname"]').click()
  const edit = screen(page, 'my_info_realname')
  await expect.poll(() => edit.getByPlaceholder('请输入您的真实姓名').inputValue()).toBe('张伟')
  await expectAccessible(page, 'name and sex')
  await edit.getByPlaceholder('请输入您的真实姓名').fill('张大伟')
  await edit.getByRole('radio', { name: '女' }).click()
  await edit.locator('.realname-save').click()
  expect(await dismiss(page)).toBe('修改成功!')
  await expect
    .poll(() => info.locator('[data-row="realname"] .van-cell__value').innerText())
    .toBe('张大伟')
  expect(await info.locator('[data-row="sex"] .van-cell__value').innerText()).toBe('女')
  await page.locator('.app-nav .van-nav-bar__left').click()
  await expect.poll(() => screen(page, 'tab.my').locator('.my-name').innerText()).toBe('张大伟')
})

it("shows the app's bar and its back button only where they belong: no bar on home, no back on the my page, both on a pushed screen", async () => {
  const page = await app.phone()
  await page.goto('/')
  await screen(page, 'tab.home').locator('.home-item').first().waitFor()
  const bar = page.locator('.app-nav')
  const back = page.getByRole('button', { name: '返回' })
  expect([await bar.isVisible(), await back.count()]).toEqual([false, 0])
  const my = await openMy(page)
  expect([await title(page).innerText(), await back.count()]).toEqual(['我的', 0])
  await my.locator('.my-header').click()
  await screen(page, 'my_info').waitFor()
  await back.click()
  await my.waitFor()
  await expect.poll(() => back.count()).toBe(0)
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
  await expect.poll(() => bar.isVisible()).toBe(false)
})

it('uploads a picked picture scaled to fit 600 x 600 and shows it; a text file named .jpg is refused', async () => {
  const page = await app.phone()
  const info = await openProfile(page)
  const png = await drawnPng(page, 1200, 900)
  await pickFile(page, info, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png) })
  expect(await dismiss(page)).toBe('头像上传成功')
  const avatar = info.locator('.info-avatar')
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/face\/[0-9a-f]{32}\.jpg$/)
  await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(600)
  expect(await avatar.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBe(450)

  await pickFile(page, info, {
    name: 'notes.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('these are my notes, not a picture'),
  })
  expect(await dismiss(page)).toBe('头像出现异常')
  const uploaded = await avatar.getAttribute('src')
  await page.locator('.app-nav .van-nav-bar__left').click()
  const header = screen(page, 'tab.my').locator('.my-avatar')
  await expect.poll(() => header.getAttribute('src')).toBe(uploaded)
})

it('logs out to the login screen with islogin 0', async () => {
  const page = await app.phone()
  const info = await openProfile(page)
  await info.locator('.info-logout').click()
  expect(await dismiss(page)).toBe('退出成功')
  await screen(page, 'login').waitFor()
  expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('0')
  await page.reload()
  await screen(page, 'login').waitFor()
})
