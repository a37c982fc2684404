/*
 * Checks what the app does with a settings.json it cannot take as it is: an unknown key costs a
 * warning, while a bad origin ends the start with a visible error. The request and console
 * listeners are attached before the page is opened, because earlier events are not replayed.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIST, skipGuide, useApp, type PhonePage } from './harness'

const app = useApp()

/**
 * Requiring a file matters for a path such as '/', which resolves to the build folder itself and
 * exists without being a build file.
 */
const isBuildFile = (path: string): boolean => {
  const file = join(DIST, decodeURIComponent(path))
  return existsSync(file) && statSync(file).isFile()
}

/** Every request of the page besides the document and the files of the build. */
function recordRequests(page: PhonePage): string[] {
  // Handed back while still empty and filled as requests happen, so read it only after the page
  // has gone quiet.
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.resourceType() === 'document' || (r.method() === 'GET' && isBuildFile(url.pathname)))
      return
    sent.push(`${r.method()} ${r.url()}`)
  })
  return sent
}

const consoleOf = (page: PhonePage) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`))
  return lines
}

describe('settings.json at start', () => {
  it('reports an unknown key on the console and starts without it', async () => {
    const page = await app.phone({ settings: { apiHost: '', apihost: 'https://x.example' } })
    const lines = consoleOf(page)
    await skipGuide(page)
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').waitFor()
    expect(lines).toContain('warning: settings.json: unknown key apihost ignored')
  })

  // The bad values are a host without a scheme, an origin followed by a path, and a scheme other
  // than http or https.
  it.each([
    ['apiHost', 'api.example.com'],
    ['apiHost', `https://127.0.0.1:1/api`],
    ['imageHost', 'javascript:alert(1)'],
  ])('stops the start on %s = %j with an error naming it, and sends nothing', async (key, v) => {
    const page = await app.phone({ settings: { [key]: v } })
    const sent = recordRequests(page)
    const lines = consoleOf(page)
    await skipGuide(page)
    await page.goto('/')
    const error = page.locator('.start-error[role="alert"]')
    await error.waitFor()
    expect(await error.innerText()).toContain(`settings.json: ${key} must be an http(s) origin`)
    expect(lines.some((l) => l.startsWith('error: ') && l.includes(key))).toBe(true)
    // Gives a late request time to show up before the empty list is taken as proof.
    await page.waitForLoadState('networkidle')
    expect(sent).toEqual([])
    expect(await page.locator('.van-tabbar, [data-screen]').count()).toBe(0)
  })
})
