import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHostileServer, type Failure, type HostileServer } from '../src/testing/hostileServer'
import { expectAccessible } from './axe'
import { dismiss, useApp, type PhonePage } from './harness'

// the time-out of the recommendation and of the record list; the app has no shorter setting
const TIMEOUT = 20_000
const GRACE = 200
const SAVE = '**/pro/client_clientAdd.jspx*'
const RECORDS = '**/pro/client_recordList.jspx*'

const app = useApp({ signedIn: true })
let hostile: HostileServer
beforeAll(async () => {
  hostile = await startHostileServer()
})
afterAll(() => hostile?.stop())

type Kind = Failure | 'offline'
const screen = (page: PhonePage, name: string) => page.locator(`[data-screen="${name}"]`)

/** A page whose fetch calls are stamped with the page's clock, by path. */
async function stampedPhone(): Promise<PhonePage> {
  const page = await app.phone()
  await page.addInitScript(() => {
    const started: Record<string, number> = {}
    ;(window as unknown as { __started: typeof started }).__started = started
    const real = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      started[new URL(url, location.href).pathname] = performance.now()
      return real(input, init)
    }
  })
  return page
}

/** Resolves with the page's clock when an element under selector first shows text. */
function whenShown(page: PhonePage, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([sel, wanted]) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const el = document.querySelector(sel)
          if (!el?.textContent?.includes(wanted)) return false
          observer.disconnect()
          resolve(performance.now())
          return true
        }
        const observer = new MutationObserver(check)
        if (!check()) {
          observer.observe(document.body, { subtree: true, childList: true, characterData: true })
        }
      }),
    [selector, text] as const,
  )
}

// NaN when the request never started: every bound then fails
const startedAt = (page: PhonePage, path: string) =>
  page.evaluate(
    (p) => (window as unknown as { __started: Record<string, number> }).__started[p] ?? NaN,
    path,
  )

/** Sends the request of route to the hostile server (the page still sees its own origin). */
async function fail(page: PhonePage, route: string, kind: Kind) {
  if (kind === 'offline') return page.context().setOffline(true)
  await page.route(route, (r) => r.continue({ url: hostile.address(kind) }))
}
async function heal(page: PhonePage, route: string, kind: Kind) {
  if (kind === 'offline') return page.context().setOffline(false)
  await page.unroute(route)
}

/** One recommendation under one failure: ms from its request to "重试", then the retry files it. */
async function recommend(kind: Kind, n: number): Promise<number> {
  const page = await stampedPhone()
  await page.goto('/')
  await page.locator('.tabs-add').click()
  const form = screen(page, 'client_add')
  const name = `断连客户${n}`
  const mobile = `1365555100${n}`
  await form.locator('.add-name input').fill(name)
  await form.locator('.add-mobile-input').fill(mobile)
  await form.locator('.add-agree').click()
  await fail(page, SAVE, kind)
  const shown = whenShown(page, '[data-screen="client_add"] .add-submit', '重试')
  await form.locator('.add-submit').click()
  const ms = (await shown) - (await startedAt(page, '/pro/client_clientAdd.jspx'))
  expect([
    await form.locator('.add-name input').inputValue(),
    await form.locator('.add-mobile-input').inputValue(),
  ]).toEqual([name, mobile])
  await expectAccessible(page, `recommendation form after ${kind}`)
  await heal(page, SAVE, kind)
  await form.locator('.add-submit').click()
  expect(await dismiss(page)).toBe('客户添加成功')
  return ms
}

/** The record list under one failure: ms from its request to "加载失败，点击重试", then it loads. */
async function listRecords(kind: Kind): Promise<number> {
  const page = await stampedPhone()
  await page.goto('/')
  await screen(page, 'tab.home').locator('.home-entry', { hasText: '客户' }).click()
  const hub = screen(page, 'client_index')
  await hub.locator('[data-field="allcount"]').waitFor()
  await fail(page, RECORDS, kind)
  const shown = whenShown(page, '[data-screen="client_recordlist"]', '加载失败，点击重试')
  await hub.locator('[data-field="allcount"]').click()
  const ms = (await shown) - (await startedAt(page, '/pro/client_recordList.jspx'))
  await expectAccessible(page, `record list after ${kind}`)
  await heal(page, RECORDS, kind)
  const list = screen(page, 'client_recordlist')
  await list.getByText('加载失败，点击重试').click()
  await list.locator('.record-row').first().waitFor()
  return ms
}

describe('failed requests over the real network', () => {
  it('end within their time-out plus 200 ms, and the screens recover', async () => {
    const kinds: Kind[] = ['reset', 'silent', 'endless', '429', '502', '503', 'offline']
    // side by side: the two that wait for the time-out would take 20 s each in a row
    const [forms, lists] = await Promise.all([
      Promise.all(kinds.map((k, i) => recommend(k, i))),
      Promise.all((['endless', 'reset'] as const).map((k) => listRecords(k))),
    ])
    const figures = Object.fromEntries(kinds.map((k, i) => [k, Math.round(forms[i]!)]))
    console.log('recommendation, ms from request to "重试":', figures)
    console.log('record list, ms from request to its retry (endless, reset):', lists)
    for (const ms of [...forms, ...lists]) expect(ms).toBeLessThanOrEqual(TIMEOUT + GRACE)
    // the two without an answer wait for the time-out and no longer
    for (const ms of [forms[1]!, forms[2]!, lists[0]!]) expect(ms).toBeGreaterThan(TIMEOUT - 50)
    // each went to the failing server, and the browser let go of the body that never ends
    expect(kinds.filter((k) => k !== 'offline' && hostile.hits(k) === 0)).toEqual([])
    expect(hostile.closedAt('endless')).toBeDefined()
    const filed = app.server.app.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM clients WHERE realname LIKE '断连客户%'")
      .get() as { n: number }
    expect(filed.n).toBe(kinds.length)
  }, 120_000)
})
