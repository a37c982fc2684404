/*
 * Takes the reminder tools from the hub through their settings to the filtered lists. The tests
 * share one back end and run in order, and the second expects an empty list and no chosen store at
 * its start, so a test that saves a choice belongs after it. Names, ids and prices to expect are
 * read from the database instead of being fixed here, which keeps the tests independent of the
 * exact demo data.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { runOperator } from '../server/operator'
import { expectAccessible } from './axe'
import { useApp, type PhonePage } from './harness'

// one back end for the file, signed in once; the demo broker holds the delisting and the
// price-change services, not the relisting one
const app = useApp({ signedIn: true })

const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
/**
 * A function, so that the handle is looked up inside a running test and not while the file is
 * being loaded.
 */
const db = () => app.server.app.ctx.db

/**
 * Returns once a first badge is drawn, so callers meet tiles that already show which service is
 * not bought.
 */
async function openHub(): Promise<PhonePage> {
  const page = await app.phone()
  await page.goto('/')
  await shown(page, 'tab.home').getByText('服务工具', { exact: true }).click()
  await shown(page, 'tools_index').locator('.tools-badge').first().waitFor()
  return page
}

/** Picks a name in the keyword search opened from the settings. */
async function pick(page: Page, typed: string, name: string): Promise<void> {
  // The waits are set up before the tap that causes the replies; set up afterwards, they could
  // miss a fast one. Both lists are awaited because the name may be a store's or a community's.
  const lists = Promise.all(
    ['gpfy_storesnamelist', 'search_compronamelist'].map((p) =>
      page.waitForResponse((r) => r.url().includes(p)),
    ),
  )
  await shown(page, 'tools_gptxsz').locator('.gptxsz-pick').click()
  await lists
  const search = shown(page, 'gpfy_searchkeyword')
  await search.getByPlaceholder('请输入门店或小区关键字').fill(typed)
  await search.locator('.sk-entry', { hasText: name }).first().click()
  // Counts without asking for visibility, so the search has to leave the document, not just be
  // hidden, before the caller goes on in the settings.
  await expect.poll(() => page.locator('[data-screen="gpfy_searchkeyword"]').count()).toBe(0)
}

it('marks a service not bought, and its prompt leads to the service overview', async () => {
  const page = await openHub()
  const hub = shown(page, 'tools_index')
  expect(await hub.locator('.tools-badge').count()).toBe(1)
  // One badge in all and one on this tile together mean that the other tiles carry none.
  expect(await hub.locator('[data-tile="sjtx"] .tools-badge').count()).toBe(1)
  // its back button reads like every other one
  await hub.getByRole('button', { name: '返回' }).getByText('返回').waitFor()
  await expectAccessible(page, 'reminder hub')
  await hub.locator('[data-tile="sjtx"]').click()
  const prompt = page.locator('.tools-prompt:visible')
  await prompt.getByText('请先开通后再使用此服务工具！').waitFor()
  await expectAccessible(page, 'reminder prompt', { include: ['.tools-prompt'] })
  await prompt.getByRole('button', { name: '查看服务' }).click()
  await shown(page, 'my_tools').waitFor()
})

it('covers the community chosen in the settings, from page 1, after saving', async () => {
  const page = await openHub()
  await shown(page, 'tools_index').locator('[data-tile="xjtx"]').click()
  const list = shown(page, 'tools_xjtx')
  await list.getByText('暂无相关房源').waitFor()
  await list.locator('.reminder-expiry').waitFor()
  await list.getByRole('button', { name: '返回' }).getByText('返回').waitFor()
  await expectAccessible(page, 'delisting list, empty')

  await list.getByRole('button', { name: '设置' }).click()
  const settings = shown(page, 'tools_gptxsz')
  await settings.getByText('请选择门店').waitFor()
  await expectAccessible(page, 'reminder settings')
  // Takes the community with the most events of kind 0. The joins leave out communities without
  // such an event, so the choice is sure to have at least one.
  const community = db()
    .prepare(
      `SELECT c.id, c.name, COUNT(*) AS n FROM gpfy_events e
       JOIN gpfy_listings l ON l.id = e.listing_id JOIN gpfy_communities c ON c.id = l.community_id
       WHERE e.kind = 0 GROUP BY c.id ORDER BY n DESC LIMIT 1`,
    )
    .get() as { id: number; name: string; n: number }
  await pick(page, community.name, community.name)
  await expect.poll(() => settings.locator('.gptxsz-pick').innerText()).toBe(community.name)
  expect(await settings.getByText('小区名称').count()).toBe(1)

  // Listening starts before the save. Asking for page 1 proves that the list starts over with the
  // new choice and does not carry on from where it was.
  const first = page.waitForRequest(
    (r) => r.url().includes('gpfy_gpfylist') && new URL(r.url()).searchParams.get('page') === '1',
  )
  await settings.getByRole('button', { name: '保 存' }).click()
  const sent = new URL((await first).url()).searchParams
  // A missing parameter would read as null, so the empty string shows that qycode is sent, but
  // without a value, when a community is chosen.
  expect([sent.get('communityid'), sent.get('qycode'), sent.get('xjfy')]).toEqual([
    String(community.id),
    '',
    '1',
  ])
  await list.locator('.reminder-row').first().waitFor()
  const names = await list.locator('.reminder-main').allInnerTexts()
  // The loop would pass on an empty list; the wait for a first row above is what gives it
  // something to check.
  for (const n of names) expect(n.startsWith(community.name)).toBe(true)
  expect(await list.getByText('暂无相关房源').count()).toBe(0)
  await expectAccessible(page, 'delisting list')
})

it('shows a price change the operator records, with its floor level', async () => {
  // The condition on zzcs keeps the ratio further down from dividing by zero, and the join makes
  // sure that the listing has a store to search for.
  const l = db()
    .prepare(
      `SELECT l.id, l.wtcsjg, l.szlc, l.zzcs, l.store_id, s.qymc, s.code FROM gpfy_listings l
       JOIN gpfy_stores s ON s.id = l.store_id WHERE l.zzcs > 0 LIMIT 1`,
    )
    .get() as { id: number; wtcsjg: number; szlc: number; zzcs: number; qymc: string }
  // Adding to the old price guarantees two different numbers, so a row that shows one of them
  // twice is caught.
  const next = l.wtcsjg + 9
  const out: string[] = []
  // Runs the operator command in this process on the server's own database handle, so the change
  // is stored before the page opens. Its output is collected to check that it prints exactly one
  // line.
  const status = runOperator(['listing', String(l.id), 'price', String(next)], {
    db: db(),
    now: Date.now,
    out: (line) => out.push(line),
  })
  expect([status, out]).toEqual([0, [`listing ${l.id}: price ${next}`]])

  const page = await openHub()
  await shown(page, 'tools_index').locator('[data-tile="bjtx"]').click()
  const list = shown(page, 'tools_bjtx')
  await list.getByRole('button', { name: '设置' }).click()
  await pick(page, l.qymc, l.qymc)
  await shown(page, 'tools_gptxsz').getByRole('button', { name: '保 存' }).click()
  // Relies on the change just recorded coming first in the store's list.
  const row = list.locator('.reminder-row').first()
  await row.waitFor()
  // The id is padded to 14 digits behind the fixed 3301: id 7 gives 330100000000000007, 18 digits
  // in all.
  expect(await row.locator('.reminder-code').innerText()).toBe(
    `房源核验统一编码：3301${String(l.id).padStart(14, '0')}`,
  )
  // The dot does not match a line break, so both prices must stand in one line of text, the old
  // one first.
  expect(await row.locator('.reminder-price').innerText()).toMatch(
    new RegExp(`变更前价格：${l.wtcsjg}万元.*变更后价格：${next}万元`),
  )
  const ratio = l.szlc / l.zzcs
  // Works out the expected level from the raw columns: 3 of 18 is about 0.17 and gives 低层, 9 of 18
  // is 0.5 and gives 中层, 15 of 18 is about 0.83 and gives 高层. Both comparisons are strict, so
  // exactly one third, 6 of 18, and exactly two thirds, 12 of 18, count as 中层.
  const level = ratio < 1 / 3 ? '低层' : ratio > 2 / 3 ? '高层' : '中层'
  expect(await row.locator('.reminder-main').first().innerText()).toContain(level)
  await expectAccessible(page, 'price-change list')
})
