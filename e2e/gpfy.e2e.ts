/*
 * Drives the listing board in a phone-sized browser page against a back end running in the same
 * process. Each test opens a page of its own through openBoard, but server and database are
 * shared, so links, refreshes and a renamed community left by one test are still there for the
 * next. The screen changes some time after a tap, so the checks mostly poll until the expected
 * state shows. Where a test needs a figure or a row that the page cannot give, it goes straight to
 * the same database through db and count.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { cityTime } from '../server/cityTime'
import { setRole } from '../server/listings'
import { runOperator } from '../server/operator'
import { expectAccessible } from './axe'
import { DEMO_MOBILE, useApp, type PhonePage } from './harness'

// one back end for the file, signed in once; the tests run in order on its listings
const app = useApp({ signedIn: true })
// the demo broker on the first paid plan, as the operator's plan command gives it
beforeAll(() => {
  // This hook needs the one that useApp registered above to have finished: until the server is
  // started, the app.server getter throws.
  const db = app.server.app.ctx.db
  const b = db.prepare('SELECT id FROM brokers WHERE telphone = ?').get(DEMO_MOBILE) as {
    id: number
  }
  setRole(db, b.id, 3002)
})

/**
 * The :visible part leaves out a board that is in the DOM but hidden. Locators are looked up
 * afresh on each use, so board and rows stay valid across re-renders; chips reads the texts once,
 * which is why callers poll it.
 */
const board = (page: Page) => page.locator('[data-screen="gpfy_index"]:visible')
const rows = (page: Page) => board(page).locator('.esf-row')
const chips = (page: Page) => board(page).locator('.esf-chip-title').allInnerTexts()

/** The alert on display: its text, after tapping "确定". */
async function alerted(page: Page): Promise<string> {
  // The text has to be read before the tap closes the dialog. Waiting for it to be hidden
  // afterwards keeps the leaving dialog from taking the next tap or being read as the next alert.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  const text = await dialog.locator('.van-dialog__message').innerText()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

async function openBoard(): Promise<PhonePage> {
  const page = await app.phone()
  await page.goto('/')
  // The exact match keeps longer labels that merely contain 二手房 from matching too.
  await page.locator('[data-screen="tab.home"]').getByText('二手房', { exact: true }).click()
  // A first row means the list has been loaded and drawn, so tests can read rows right away. It
  // also means that the database must hold at least one listing.
  await rows(page).first().waitFor()
  return page
}

// the board and each of its dialogs, once drawn
const accessible = (page: Page, label: string, include?: string) =>
  expectAccessible(page, label, include ? { include: [include] } : {})

/**
 * A function and not a constant, because the server does not exist yet while the module loads.
 */
const db = () => app.server.app.ctx.db
/**
 * The SQL must name its result column n, as in COUNT(*) AS n, because that is the property read
 * here.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n

// a filter dialog's tab on the board's own bar (inside a dialog the bar repeats)
const tab = (page: Page, name: string) => board(page).locator(`.esf-top .esf-tab-${name}`)
/**
 * Does not wait: it returns the texts of what matches at this moment, and an empty list when
 * nothing does.
 */
const allTexts = (l: Locator, sel: string) => l.locator(sel).allInnerTexts()

it('filters the board by area, link state and order; each chip removes its filter', async () => {
  const page = await openBoard()
  // the demo broker holds a plan: the package line shows the counts
  await expect
    .poll(() => board(page).locator('.esf-package').innerText())
    .toMatch(/^当前剩余关联\d+，已关联\d+，剩余刷新\d+\s*查看服务$/)
  await accessible(page, 'listing board')
  await tab(page, 'area').click()
  const area = page.locator('.esf-filter-area')
  await area.locator('.esf-choice').first().waitFor()
  await accessible(page, 'area dialog', '.esf-filter-area')
  await area.locator('.esf-districts .esf-choice', { hasText: '西湖区' }).click()
  // The areas follow from the district just tapped, so poll until its own list, headed by 不限, has
  // replaced what stood there.
  await expect
    .poll(() => allTexts(area, '.esf-areas .esf-choice'))
    .toEqual(['不限', '文三', '古荡', '翠苑', '西溪', '转塘'])
  await area.locator('.esf-areas .esf-choice', { hasText: '古荡' }).click()
  await expect.poll(() => chips(page)).toEqual(['古荡'])
  // With no row on the board the loop below would check nothing and still pass, so wait for at
  // least one.
  await expect
    .poll(() => allTexts(rows(page), '.esf-line2').then((l) => l.length))
    .toBeGreaterThan(0)
  for (const line of await allTexts(rows(page), '.esf-line2')) expect(line).toMatch(/^古荡 /)

  await tab(page, 'release').click()
  await page.locator('.esf-filter-release .esf-radio', { hasText: '已关联' }).click()
  await tab(page, 'orderby').click()
  await page.locator('.esf-filter-orderby .esf-radio', { hasText: '挂牌时间' }).click()
  await expect.poll(() => chips(page)).toEqual(['古荡', '已关联', '挂牌时间'])
  await board(page).locator('.esf-chip[data-chip="areaid"] .esf-chip-x').click()
  await expect.poll(() => chips(page)).toEqual(['已关联', '挂牌时间'])
  // the demo broker's linked listings, newest listing first
  const linked = count('SELECT COUNT(*) AS n FROM gpfy_links')
  // The query has no broker condition, so the demo broker has to be the one holding links. The row
  // count covers drawn rows, and a long board draws just those near the screen, so the linked set
  // must be small enough to be drawn whole.
  await expect.poll(() => rows(page).count()).toBe(linked)
  const listed = await allTexts(rows(page), '.esf-foot span:first-child')
  // Sort and reverse change an array in place, so they work on a copy; otherwise listed would be
  // compared with itself. Ordering by text equals ordering by date when the year comes first and
  // the fields are padded.
  expect(listed).toEqual([...listed].sort().reverse())
  expect(await rows(page).locator('.esf-badge.linked').count()).toBe(linked)
})

it('keeps a community and a store chosen in the keyword search as two chips', async () => {
  const page = await openBoard()
  const search = page.locator('[data-screen="gpfy_searchkeyword"]:visible')
  // The first entry finds a community by the pinyin initials of its first two characters, the
  // second a store by a part of its name.
  for (const [typed, name] of [
    ['yg', '阳光花园'],
    ['古墩', '安居房产古墩路店'],
  ]) {
    // a name list that arrives shows the history in place of what was typed: type after both
    const lists = Promise.all(
      ['gpfy_storesnamelist', 'search_compronamelist'].map((p) =>
        page.waitForResponse((r) => r.url().includes(p)),
      ),
    )
    await board(page).locator('.esf-top .esf-search').click()
    // The waits were registered before the tap that sets off the requests. Registered after it,
    // they could miss a fast reply and run into their time-out.
    await lists
    await search.getByPlaceholder('请输入门店或小区关键字').fill(typed!)
    await search.locator('.sk-entry').first().waitFor()
    await accessible(page, 'keyword search')
    await search.locator('.sk-entry', { hasText: name }).first().click()
    await expect.poll(() => chips(page)).toContain(name)
    // the search screen has slid out and is gone
    await expect.poll(() => page.locator('[data-screen="gpfy_searchkeyword"]').count()).toBe(0)
  }
  // The store stands first although the community was chosen first, so the chips do not follow the
  // order of choice.
  expect(await chips(page)).toEqual(['安居房产古墩路店', '阳光花园'])
  const shown = await allTexts(rows(page), '.esf-line1')
  for (const line of shown) expect(line).toMatch(/^阳光花园/)
  // the history offers both choices next time, with the way to clear it
  await board(page).locator('.esf-top .esf-search').click()
  // The row that clears the history is an .sk-entry as well, hence three entries for two choices.
  await expect
    .poll(() => allTexts(search, '.sk-entry'))
    .toEqual(['阳光花园', '安居房产古墩路店', '清除历史记录'])
  // Leaving by cancel must keep the filters that were set before.
  await search.locator('.sk-cancel').click()
  await expect.poll(() => chips(page)).toEqual(['安居房产古墩路店', '阳光花园'])
})

it('links two listings at once and shows the counts change; refreshes one now', async () => {
  const page = await openBoard()
  await tab(page, 'release').click()
  await page.locator('.esf-filter-release .esf-radio', { hasText: '未关联' }).click()
  await expect.poll(() => chips(page)).toEqual(['未关联'])
  await board(page).locator('.esf-fab-link').click()
  const link = board(page).locator('.esf-do-link')
  await accessible(page, 'batch link mode')
  // The button carries a number in brackets: 马上关联[12] gives 12. It is read before anything is
  // linked, so after two links the button has to read 马上关联[10].
  const before = Number(/\[(\d+)\]/.exec(await link.innerText())![1])
  // Keep the ids, not the positions: the linked rows drop out of this filter and the order changes
  // later, while an id still finds the same listing.
  const ids = await rows(page).evaluateAll((rs) => rs.slice(0, 2).map((r) => r.dataset.id!))
  for (const id of ids) await board(page).locator(`.esf-row[data-id="${id}"] .esf-body`).click()
  await expect.poll(() => board(page).locator('.esf-tick[aria-checked="true"]').count()).toBe(2)
  await link.click()
  expect(await alerted(page)).toBe('关联成功')
  // The button with the number belongs to link mode, so that mode is entered again to read the new
  // figure.
  await board(page).locator('.esf-fab-link').click()
  await expect.poll(() => link.innerText()).toBe(`马上关联[${before - 2}]`)
  // This leaves link mode and not the board, whose promote button is used next.
  await board(page).locator('.esf-top .esf-back').click()

  // refresh now: the promote menu, the linked rows, one ticked
  await board(page).locator('.esf-fab-spread').click()
  // hasText matches parts of a text, so 预约刷新 and 智能刷新 match as well. Taking the first relies on
  // the plain refresh standing above them in the menu.
  await page.locator('.esf-spread .van-action-sheet__item', { hasText: '刷新' }).first().click()
  // The mode must have changed before a row is tapped. It reads 2 for a refresh now and 3 for a
  // scheduled one.
  await expect.poll(() => board(page).locator('.esf').getAttribute('data-mode')).toBe('2')
  await board(page).locator(`.esf-row[data-id="${ids[0]}"] .esf-body`).click()
  await board(page).locator('.esf-do-refresh').click()
  expect(await alerted(page)).toBe('刷新成功')
  // back in list mode under the filter 未关联 the refreshed listing is not shown: ask for it
  await board(page).locator('.esf-chip[data-chip="isrelease"] .esf-chip-x').click()
  await tab(page, 'orderby').click()
  await page.locator('.esf-filter-orderby .esf-radio', { hasText: '刷新时间' }).click()
  const top = rows(page).first()
  await expect.poll(() => top.getAttribute('data-id')).toBe(ids[0])
  expect(await top.locator('.esf-foot').innerText()).toContain('刷新时间：')
})

it('schedules a refresh that the operator command runs at its tick', async () => {
  const page = await openBoard()
  await board(page).locator('.esf-fab-spread').click()
  await page.locator('.esf-spread .van-action-sheet__item', { hasText: '预约刷新' }).click()
  await expect.poll(() => board(page).locator('.esf').getAttribute('data-mode')).toBe('3')
  const row = rows(page).first()
  await row.waitFor()
  // Read the id now, since the row's position changes once it has been refreshed.
  const id = (await row.getAttribute('data-id'))!
  await row.locator('.esf-body').click()
  await board(page).locator('.esf-do-schedule').click()
  const dialog = page.locator('.esf-refreshtime')
  await dialog.waitFor()
  await accessible(page, 'schedule dialog', '.esf-refreshtime')
  // 23:50 today, and tomorrow too
  await dialog.locator('.esf-days').selectOption('2')
  await dialog.locator('.esf-hour').selectOption('23')
  await dialog.locator('.esf-minute').selectOption('50')
  await dialog.locator('.esf-to-start').click()
  const start = page.locator('.esf-starttime')
  await start.locator('.esf-tick-row').first().waitFor()
  await accessible(page, 'start time dialog', '.esf-starttime')
  await start.locator('.esf-schedule-ok').click()
  expect(await alerted(page)).toBe('预约刷新成功')
  // Ticks not yet done, earliest first, so that ticks[0] is the next one due.
  const ticks = db()
    .prepare(
      'SELECT due_at FROM gpfy_ticks WHERE listing_id = ? AND done_at IS NULL ORDER BY due_at',
    )
    .all(Number(id)) as { due_at: number }[]
  // Cutting 11 characters drops the date and the space and leaves the time. The array check
  // compares whole strings, so cityTime must end at the minutes.
  expect(ticks.map((t) => cityTime(t.due_at).slice(11))).toContain('23:50')

  const out: string[] = []
  const first = ticks[0]!.due_at
  const status = runOperator(['runticks', cityTime(first)], {
    db: db(),
    // The clock is set to the tick's own moment, so it falls due without waiting, while the later
    // ticks stay in the future.
    now: () => first,
    out: (l) => out.push(l),
  })
  expect([status, out[0]]).toEqual([0, `refreshed 1, skipped 0 (due by ${cityTime(first)})`])
  await tab(page, 'orderby').click()
  await page.locator('.esf-filter-orderby .esf-radio', { hasText: '刷新时间' }).click()
  // The recorded refresh time is the tick's, ahead of the real clock, so this row also sorts above
  // the listing that the test before refreshed.
  await expect.poll(() => rows(page).first().getAttribute('data-id')).toBe(id)
  expect(await rows(page).first().locator('.esf-foot').innerText()).toContain(
    `刷新时间：${cityTime(first)}`,
  )
})

it('shows a listing whose name carries markup as text', async () => {
  // If this were parsed as HTML, the image would fail to load and its handler would set __hit.
  const hostile = '<img src=x onerror="window.__hit=1">'
  const listing = db()
    .prepare('SELECT community_id FROM gpfy_listings ORDER BY id LIMIT 1')
    .get() as {
    community_id: number
  }
  // The name is changed before the page opens, so the first list already carries it. It stays
  // changed for the tests that follow, which pick listings by area and not by community name.
  db()
    .prepare('UPDATE gpfy_communities SET name = ? WHERE id = ?')
    .run(hostile, listing.community_id)
  const page = await openBoard()
  await expect
    .poll(() =>
      allTexts(rows(page), '.esf-line1').then((l) => l.some((t) => t.startsWith(hostile))),
    )
    .toBe(true)
  // Two separate checks: an img element shows that the name was parsed, even where the content
  // security policy keeps its handler from running.
  expect(await board(page).locator('.esf-text img').count()).toBe(0)
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
})

it('switches smart refresh on from the promote menu and off from the hint', async () => {
  const page = await openBoard()
  const hint = board(page).locator('.esf-smart')
  expect(await hint.count()).toBe(0)
  await board(page).locator('.esf-fab-spread').click()
  await page.locator('.esf-spread .van-action-sheet__item', { hasText: '智能刷新' }).click()
  const dialog = page.locator('.esf-smart-dialog')
  await dialog.waitFor()
  expect(await dialog.innerText()).toContain('开启智能刷新后，手动刷新及预约刷新将失效！')
  await accessible(page, 'smart refresh dialog', '.esf-smart-dialog')
  await dialog.locator('.esf-smart-ok').click()
  expect(await alerted(page)).toBe('智能刷新已开启')
  await hint.waitFor()
  expect(await hint.innerText()).toMatch(/^提示：您已开启智能刷新中\s*马上取消$/)
  // while it is on, the back end refuses a refresh now
  await board(page).locator('.esf-fab-spread').click()
  await page.locator('.esf-spread .van-action-sheet__item', { hasText: '刷新' }).first().click()
  await rows(page).first().locator('.esf-body').click()
  await board(page).locator('.esf-do-refresh').click()
  expect(await alerted(page)).toBe('开启智能刷新后，手动刷新及预约刷新将失效！')
  // Switching it off also restores the state in which listings can be refreshed by hand.
  await hint.getByText('马上取消').click()
  expect(await alerted(page)).toBe('智能刷新已取消')
  await hint.waitFor({ state: 'detached' })
})

it('draws only the rows near the screen of a long board; ticks, keys and paging reach the rest', async () => {
  const page = await openBoard()
  // The board element itself scrolls, not the window.
  const scroller = board(page)
  // one business area: a few pages, so that the list ends
  await tab(page, 'area').click()
  const area = page.locator('.esf-filter-area')
  await area.locator('.esf-districts .esf-choice', { hasText: '西湖区' }).click()
  await area.locator('.esf-areas .esf-choice', { hasText: '古荡' }).click()
  await expect.poll(() => chips(page)).toEqual(['古荡'])
  const list = board(page).locator('.esf-rows')
  // held counts the rows loaded so far; drawn gives the positions, counted from 1, of the rows now
  // in the DOM.
  const held = () => list.getAttribute('data-count').then(Number)
  const drawn = () => rows(page).evaluateAll((rs) => rs.map((r) => Number(r.ariaPosInSet)))
  // the endless list asks for the next page once its end comes near, until the last one
  for (let n = await held(); (await rows(page).last().getAttribute('aria-setsize')) === '-1';) {
    // An aria-setsize of -1 says that the total is not known yet. Each pass scrolls to the end and
    // waits for more rows than n or for a known total; the second condition also ends a pass whose
    // reply brings no further rows.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect
      .poll(
        async () =>
          (await held()) > n || (await rows(page).last().getAttribute('aria-setsize')) !== '-1',
      )
      .toBe(true)
    // With the old count the next poll would pass at once, before another page had arrived.
    n = await held()
  }
  const total = await held()
  const inArea = count(
    `SELECT COUNT(*) AS n FROM gpfy_listings l JOIN gpfy_communities c ON c.id = l.community_id
     JOIN gpfy_areas a ON a.id = c.area_id WHERE a.name = ?`,
    '古荡',
  )
  expect(total).toBe(inArea)
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => drawn().then((p) => p[0])).toBe(1)
  const atTop = await drawn()
  expect(atTop.length).toBeLessThan(total)
  // the rows drawn follow the scroll, in order, and stand where the screen is
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await expect.poll(() => drawn().then((p) => p[0])).toBeGreaterThan(1)
  const middle = await drawn()
  // The drawn positions must have no gap or repeat: three rows starting at 14 have to be 14, 15,
  // 16.
  expect(middle).toEqual(middle.map((_, i) => middle[0]! + i))
  await accessible(page, 'long listing board')

  // at the end of the list the last row's link button scrolls clear of the floating buttons
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The last row in the DOM is merely the last one drawn, so wait until it is the last of the list
  // before measuring it.
  await expect.poll(() => rows(page).last().getAttribute('aria-posinset').then(Number)).toBe(total)
  const foot = (await rows(page).last().locator('.esf-foot').boundingBox())!
  const fabs = (await board(page).locator('.esf-fabs').boundingBox())!
  expect(foot.y + foot.height).toBeLessThanOrEqual(fabs.y)

  await board(page).locator('.esf-fab-link').click()
  await board(page).locator('.esf-all').click()
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = rows(page).last()
  await expect.poll(() => last.getAttribute('aria-posinset').then(Number)).toBe(total)
  expect(await rows(page).locator('.esf-tick[aria-checked="false"]').count()).toBe(0)
  const id = (await last.getAttribute('data-id'))!
  await last.locator('.esf-body').click()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // Once row 1 is drawn, the last row has left the DOM, because the window at the top is shorter
  // than the list. Its cleared tick must therefore survive outside the row element.
  await expect.poll(() => drawn().then((p) => p[0])).toBe(1)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const again = board(page).locator(`.esf-row[data-id="${id}"] .esf-tick`)
  await expect.poll(() => again.getAttribute('aria-checked')).toBe('false')
  // pressed again, select all leaves none; once more, all
  const ticked = () => rows(page).locator('.esf-tick[aria-checked="true"]').count()
  // One row is unticked at this point, and the press still clears the others instead of completing
  // the selection.
  await board(page).locator('.esf-all').click()
  await expect.poll(ticked).toBe(0)
  await board(page).locator('.esf-all').click()
  await expect.poll(ticked).toBe(await rows(page).count())

  // keys go from tick to tick past the rows first drawn
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => drawn().then((p) => p[0])).toBe(1)
  await rows(page).first().locator('.esf-tick').focus()
  // a broker's keys come slower than a frame: wait for the window to draw past the focus
  const focusedAt = () =>
    page.evaluate(() => Number(document.activeElement?.parentElement?.ariaPosInSet ?? 0))
  // Each Tab should move the focus one row on, and ten presses more than the first window held
  // take it well past those rows. Every pass also waits for the row after the focused one, so the
  // list must hold at least atTop.length + 12 rows.
  for (let i = 0; i < atTop.length + 10; i++) {
    await page.keyboard.press('Tab')
    const at = await focusedAt()
    // If the next row were not in the DOM yet, the following Tab would take the focus out of the
    // list.
    await expect.poll(() => drawn().then((p) => p.includes(at + 1))).toBe(true)
  }
  const focused = await page.evaluate(() => {
    const at = document.activeElement
    // Focus anywhere but on a tick gives 0, which can never equal the expected position.
    return at?.classList.contains('esf-tick') ? Number(at.parentElement?.ariaPosInSet) : 0
  })
  // Starting on row 1, 12 rows in the first window make 22 presses and end on row 23, which is 12
  // + 11.
  expect(focused).toBe(atTop.length + 11)
})
