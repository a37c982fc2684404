import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { type PhonePage, shownScreen as screen, signIn, useApp } from './harness'
import { expectAccessible } from './axe'

// a server per test: one check code per number and minute would otherwise tie the tests together
const app = useApp({ fresh: 'test' })

type Project = {
  rpid: number
  propertyname: string
  districtid: number
  areaname: string
  day30: number
}

async function openList(): Promise<PhonePage> {
  const page = await app.phone()
  await signIn(page, app.server.url)
  await page.getByText('新房', { exact: true }).click()
  await screen(page, 'property_index').locator('.pi-row').first().waitFor()
  return page
}

const back = (page: Page) => page.locator('.app-nav .van-nav-bar__left').click()

// some pixel of the canvas is painted
const canvasPainted = (page: Page) =>
  screen(page, 'property_detail')
    .locator('.pd-chart canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })

it('opens a project: chart, strip, photos with the viewer, house types by rooms', async () => {
  const page = await openList()
  const list = screen(page, 'property_index')
  await expectAccessible(page, 'project list')
  const first = list.locator('.pi-row').first()
  const name = await first.locator('.pi-name').innerText()
  await first.click()

  const detail = screen(page, 'property_detail')
  await detail.locator('.pd-chart[data-drawn="1"] canvas').waitFor()
  await expect.poll(() => canvasPainted(page)).toBe(true)
  expect(await detail.locator('.pd-title').innerText()).toBe(name.replace(/二期$/, ''))
  expect(await detail.locator('.pd-strip-item').count()).toBeGreaterThan(0)
  await expectAccessible(page, 'project detail')
  // the cover's thumbnail comes from the image host (this server)
  await expect
    .poll(() => detail.locator('.pd-cover img').getAttribute('src'))
    .toMatch(/\/upload\/property\/\d+\/logo_300x225\.jpg$/)

  await detail.locator('.pd-cover').click()
  const photo = screen(page, 'property_photo')
  await photo.locator('.pp-item').first().waitFor()
  expect(await photo.locator('.van-tab').count()).toBeGreaterThan(0)
  await expectAccessible(page, 'photos')
  const caption = await photo.locator('.pp-item figcaption').first().innerText()
  await photo.locator('.pp-item').first().click()
  const viewer = page.locator('.pp-viewer')
  await viewer.waitFor()
  expect(await viewer.locator('.pp-caption').innerText()).toBe(caption)
  await viewer.locator('.app-preview-img').first().waitFor()
  await expectAccessible(page, 'photo viewer')
  await viewer.locator('.app-preview-close').click()
  await viewer.waitFor({ state: 'hidden' })
  await back(page)

  await detail.locator('.pd-to-types').click()
  const types = screen(page, 'property_housetype')
  await types.locator('.ph-row').first().waitFor()
  const all = await types.locator('.ph-row').count()
  await expectAccessible(page, 'house types')
  await types.locator('.van-tab', { hasText: '2室' }).click()
  const two = types.locator('.ph-row')
  await expect.poll(() => two.count()).toBeLessThan(all)
  for (const rooms of await two.locator('.ph-rooms').allInnerTexts())
    expect(rooms).toMatch(/^居室:2室/)
  const descr = await two.first().locator('.ph-descr').innerText()
  await two.first().click()
  const plan = page.locator('.ph-viewer')
  await plan.waitFor()
  expect(await plan.locator('.ph-caption').innerText()).toBe(descr)
  await expectAccessible(page, 'house type viewer')
  await plan.locator('.ph-viewer-close').click()
  await plan.waitFor({ state: 'hidden' })
})

it('filters the project list in the dialog and by name', async () => {
  const page = await openList()
  const list = screen(page, 'property_index')
  const res = await fetch(`${app.server.url}/pro/recordproperty_recordPropertyList.jspx`)
  const projects = ((await res.json()) as { list: Project[] }).list
  const names = () => list.locator('.pi-name').allInnerTexts()
  expect(await list.locator('.pi-row').count()).toBe(projects.length)
  // covers load as their rows come into view
  const lastCover = list.locator('.pi-row').last().locator('.lazy-picture')
  expect(await lastCover.getAttribute('data-src')).toBe('')
  await lastCover.scrollIntoViewIfNeeded()
  await expect
    .poll(() => lastCover.getAttribute('data-src'))
    .toMatch(/\/upload\/property\/\d+\/logo=\.jpg$/)

  // a district that has a project of 1 to 1.5 (exclusive), and projects outside that range
  const sample = projects.find((p) => p.day30 > 10000 && p.day30 < 15000)!
  await list.locator('.pi-filter-btn').click()
  const dialog = page.locator('.pi-dialog')
  await dialog.waitFor()
  await expectAccessible(page, 'project filter dialog')
  await dialog.getByText(sample.areaname, { exact: true }).click()
  await dialog.locator('.pi-choice', { hasText: '1-1.5万' }).click()
  await dialog.locator('.pi-run').click()
  await dialog.waitFor({ state: 'hidden' })
  const expected = projects
    .filter((p) => p.districtid === sample.districtid && p.day30 > 10000 && p.day30 < 15000)
    .map((p) => p.propertyname)
  expect(expected.length).toBeLessThan(
    projects.filter((p) => p.districtid === sample.districtid).length,
  )
  expect(await names()).toEqual(expected)

  // typing keeps the dialog's filters
  await list.getByPlaceholder('请输入楼盘关键字查房价').fill('不存在的楼盘')
  await list.getByText('sorry!暂无相关数据').waitFor()
  await expectAccessible(page, 'project list without rows')

  await list.locator('.pi-filter-btn').click()
  await dialog.locator('.pi-choice', { hasText: '不限' }).first().click()
  await dialog.locator('.pi-group').nth(1).locator('.pi-choice', { hasText: '不限' }).click()
  await dialog.locator('.pi-run').click()
  const keyword = projects[1]!.propertyname.slice(0, 2)
  await list.getByPlaceholder('请输入楼盘关键字查房价').fill(keyword)
  await expect
    .poll(names)
    .toEqual(projects.map((p) => p.propertyname).filter((n) => n.includes(keyword)))
})

it('shows markup in names, rules and captions as text, and reads odd values without a fault', async () => {
  const page = await app.phone()
  const hostile = '<img src=x onerror="window.hit=1">'
  const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) })
  await page.route('**/pro/recordproperty_recordPropertyList.jspx*', (r) =>
    r.fulfill(
      json({
        flag: true,
        list: [
          {
            rpid: 9,
            propertyname: `甲${hostile}`,
            isbest: 1,
            day30: '15000',
            logo: 'upload/property/9/logo=.jpg',
          },
        ],
      }),
    ),
  )
  await page.route('**/pro/recordproperty_recordPropertyDetail.jspx*', (r) =>
    r.fulfill(
      json({
        flag: true,
        property: {
          propertyabb: `乙${hostile}`,
          propertyname: '乙',
          day30: '15000',
          logo: 'x=.jpg',
        },
        record: { rpid: 9, descr: `第一条${hostile}\n第二条`, rewardcent: 1.5 },
        albumlist: [{ class_: '户型图', url: 'upload/property/9/a=.jpg', descr: hostile }],
        propertyY: '2026-01',
        propertyX: '15000,16000',
      }),
    ),
  )
  await signIn(page, app.server.url)
  const home = screen(page, 'tab.home')
  await home.locator('.home-item').waitFor()
  expect(await home.locator('.home-item-name').innerText()).toBe(`甲${hostile}`)
  expect(await home.locator('.home-item-price').innerText()).toBe('15000元/㎡')
  await home.locator('.home-item').click()

  const detail = screen(page, 'property_detail')
  await detail.locator('.pd-chart[data-drawn="1"] canvas').waitFor()
  await expect.poll(() => canvasPainted(page)).toBe(true)
  expect(await detail.locator('.pd-title').innerText()).toBe(`乙${hostile}`)
  expect(await detail.locator('.pd-strip-descr').innerText()).toBe(hostile)
  await detail.locator('.pd-rules-link').click()
  expect(await page.locator('.pd-rules-text').innerText()).toBe(`第一条${hostile}\n第二条`)
  await expectAccessible(page, 'project rules dialog')
  expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
})
