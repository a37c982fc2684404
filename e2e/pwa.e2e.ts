import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureChromium } from '../scripts/chromium.mjs'
import { expectAccessible } from './axe'
import { KEPT_SETTINGS } from '../src/platform/browser/readSettings'
import { useApp } from './harness'

// the server reads this settings file at every request: tests change it between starts
const dir = mkdtempSync(join(tmpdir(), 'pwa-settings-'))
const settingsFile = join(dir, 'settings.json')
const writeSettings = (hotline: string) =>
  writeFileSync(settingsFile, JSON.stringify({ hotline, emulatePhone: false }))
writeSettings('400-000-0001')

const app = useApp({ signedIn: true, server: { settingsFile } })
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`)

/**
 * Waits until the service worker controls the page and holds the settings in its cache (the
 * first start installs the worker and fetches the whole build behind the app).
 */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false
        const cache = await caches.open('settings')
        return (await cache.match('/settings.json')) !== undefined
      }),
    )
    .toBe(true)
}

/** The hotline the app shows at this start: the settings it started with. */
async function startWithSettings(page: Page, start: () => Promise<unknown>): Promise<string> {
  await start()
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const value = screen(page, 'tab.my').locator('.my-hotline .van-cell__value')
  await value.waitFor()
  return (await value.innerText()).replace(/\D/g, '')
}

describe('installable web app', () => {
  it('links a valid manifest, and its service worker controls the page', async () => {
    // a profile on disk: the browser offers no install in a throwaway profile
    const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'))
    const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      headless: true,
      args,
    })
    const origin = app.server.url
    const offsite: string[] = []
    await context.route('**/*', (route) => {
      if (new URL(route.request().url()).origin === origin) return route.continue()
      offsite.push(route.request().url())
      return route.abort('blockedbyclient')
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(origin + '/')
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.url).toBe(origin + '/manifest.webmanifest')
      expect(manifest.errors).toEqual([])
      const data = JSON.parse(manifest.data ?? '{}')
      expect(data).toMatchObject({ display: 'standalone', orientation: 'portrait' })
      expect(data.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      )
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      expect(offsite).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('starts a second time without network, on the home shell, and a request shows its failure', async () => {
    const page = await app.phone({ context: { serviceWorkers: 'allow' } })
    await page.goto('/')
    await screen(page, 'tab.home').waitFor()
    await controlled(page)

    const broken: string[] = []
    page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) broken.push(r.url())
    })
    await page.context().setOffline(true)
    await page.reload()
    const home = screen(page, 'tab.home')
    await home.waitFor()
    await expect.poll(() => page.locator('.van-tabbar').isVisible()).toBe(true)

    // the layouts come from the cache; the back end's reply fails and the list says so
    await home.locator('.home-entry', { hasText: '客户' }).click()
    await screen(page, 'client_index').locator('[data-field="allcount"]').click()
    await screen(page, 'client_recordlist').getByText('加载失败，点击重试').waitFor()
    await expectAccessible(page, 'record list without network')
    expect(broken).toEqual([])
  })

  it('starts with the settings it kept, and a changed copy takes effect at the next start', async () => {
    writeSettings('400-000-0001')
    const page = await app.phone({ context: { serviceWorkers: 'allow' } })
    const first = await startWithSettings(page, () => page.goto('/'))
    await expectAccessible(page, 'my page')
    await controlled(page)
    writeSettings('400-000-0002')
    const second = await startWithSettings(page, () => page.reload())
    // the copy is fetched again behind while the app runs on the one it had
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT_SETTINGS))
      .toContain('400-000-0002')
    const third = await startWithSettings(page, () => page.reload())
    expect([first, second, third]).toEqual(['4000000001', '4000000001', '4000000002'])
  })
})
