import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../server/app'
import { expectAccessible } from './axe'
import { DIST, skipGuide, useApp } from './harness'

// the folder the server serves: a deployment replaces its whole content
const site = mkdtempSync(join(tmpdir(), 'pwa-site-'))
const next = mkdtempSync(join(tmpdir(), 'pwa-next-'))
function deploy(from: string): void {
  for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true })
  cpSync(from, site, { recursive: true })
}
deploy(DIST)

const app = useApp({ server: { distDir: site } })

beforeAll(async () => {
  // the next build: the same app with one line more, so every chunk that imports it changes
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: next, emptyOutDir: true },
    plugins: [
      {
        name: 'next-build',
        transform(code, id) {
          if (id.endsWith('/src/main.ts'))
            return code + "\ndocument.documentElement.dataset.build = 'next'\n"
        },
      },
    ],
  })
}, 120_000)
afterAll(() => {
  rmSync(site, { recursive: true, force: true })
  rmSync(next, { recursive: true, force: true })
})

/**
 * Every request for the app's own files or back end that failed or was refused, but those a
 * reload cut short. Other origins are the guard's business (and the page's policy's).
 */
function watchFailures(page: Page, failures: string[]): void {
  const own = (url: string) => new URL(url).origin === app.server.url
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText
    if (own(r.url()) && error !== 'net::ERR_ABORTED') failures.push(`${r.url()} ${error}`)
  })
  page.on('response', (r) => {
    if (own(r.url()) && r.status() >= 400) failures.push(`${r.url()} ${r.status()}`)
  })
}

type Versions = Map<string, string>

/** The service worker versions of the context and their states, as the browser reports them. */
async function workerStates(context: BrowserContext): Promise<Versions> {
  const versions: Versions = new Map()
  const blank = await context.newPage()
  const cdp: CDPSession = await context.newCDPSession(blank)
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) versions.set(v.versionId, v.status)
  })
  await cdp.send('ServiceWorker.enable')
  return versions
}

const states = (v: Versions) => [...v.values()].filter((s) => s !== 'redundant').sort()

async function start(context: BrowserContext, failures: string[]): Promise<Page> {
  const page = await context.newPage()
  watchFailures(page, failures)
  await skipGuide(page)
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  return page
}

const build_ = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? 'old')
const notice = (page: Page) => page.getByRole('button', { name: '发现新版本，点击更新' })

describe('a new build', () => {
  it('waits while the old one runs and takes over at the next start, with no old chunk lost', async () => {
    deploy(DIST)
    const first = await app.phone({ context: { serviceWorkers: 'allow' } })
    const context = first.context()
    const versions = await workerStates(context)
    await first.close()
    const failures: string[] = []

    const one = await start(context, failures)
    await expect.poll(() => states(versions)).toEqual(['activated'])
    await one.close()

    deploy(next)
    const two = await start(context, failures)
    // the old build runs on, from its cache, while the new one installs and waits
    await notice(two).waitFor()
    await expectAccessible(two, 'update notice', { include: ['.update-notice'] })
    expect(await build_(two)).toBe('old')
    // the browser's report of the waiting worker may come after the page heard of it
    await expect.poll(() => states(versions)).toEqual(['activated', 'installed'])
    // the old build's screens still load: its chunks stay until it has handed over
    await two.getByText('注册').first().click()
    await two.locator('[data-screen="register"]').waitFor()
    await two.close()

    await expect.poll(() => states(versions)).toEqual(['activated'])
    const three = await start(context, failures)
    expect(await build_(three)).toBe('next')
    expect(await notice(three).count()).toBe(0)
    expect(failures).toEqual([])
  })

  it("switches at once on the broker's tap on the notice", async () => {
    deploy(DIST)
    const page = await app.phone({ context: { serviceWorkers: 'allow' } })
    const versions = await workerStates(page.context())
    const failures: string[] = []
    watchFailures(page, failures)
    await skipGuide(page)
    await page.goto('/')
    await expect.poll(() => states(versions)).toEqual(['activated'])

    deploy(next)
    await page.reload()
    const button = notice(page)
    await button.waitFor()
    const reloaded = page.waitForEvent('load')
    await button.click()
    await reloaded
    await page.getByPlaceholder('请输入手机号码').waitFor()
    expect(await build_(page)).toBe('next')
    expect(failures).toEqual([])
  })
})
