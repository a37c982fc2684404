/*
 * Checks that a recommendation submitted while the back end is down stays in the form and is filed
 * once after a restart. The test must stop the server halfway, so it runs its own instead of the
 * shared app handle, and keeps it in a module variable that start sets and stop clears. A stop has
 * to come before the second start, since both use the same port.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { expectAccessible } from './axe'
import { DIST, dismiss, launchBrowser, newPhonePage, signIn } from './harness'

// a data folder on disk, so that the back end can stop and start again with the same data
const dataDir = mkdtempSync(join(tmpdir(), 'retry-data-'))
let browser: Browser
let server: FastifyInstance | undefined

/**
 * Port 0 lets the system choose a free port, and the number actually bound is returned. Passing
 * that number to the second start keeps the origin the same for the page that is already open.
 */
async function start(port = 0): Promise<number> {
  server = await buildServer({ dataDir, demo: true, distDir: DIST })
  await server.listen({ host: '127.0.0.1', port })
  return (server.server.address() as AddressInfo).port
}
async function stop(): Promise<void> {
  // Closing begins first and is awaited last: it waits for open connections, so those the browser
  // keeps alive are cut in between. With no server running, the optional calls do nothing.
  const closing = server?.close()
  server?.server.closeAllConnections()
  await closing
  server = undefined
}

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('a recommendation sent while the back end is away', () => {
  it('keeps the form, offers "重试", and files exactly one recommendation once it is back', async () => {
    const port = await start()
    const url = `http://127.0.0.1:${port}`
    const page = await newPhonePage(browser, url)
    await signIn(page, url)
    await page.locator('.tabs-add').click()
    const form = page.locator('[data-screen="client_add"]')
    await form.locator('.add-name input').fill('断网客户')
    await form.locator('.add-mobile-input').fill('13655550009')
    await form.locator('.add-agree').click()

    await stop()
    await form.locator('.add-submit').click()
    await expect.poll(() => form.locator('.add-submit').innerText()).toBe('重试')
    expect(await form.locator('.add-name input').inputValue()).toBe('断网客户')
    expect(await form.locator('.add-mobile-input').inputValue()).toBe('13655550009')
    await expectAccessible(page, 'recommendation form offering a retry')

    await start(port)
    await form.locator('.add-submit').click()
    expect(await dismiss(page)).toBe('客户添加成功')
    await form.waitFor({ state: 'detached' })
    const filed = server!.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM clients WHERE realname = '断网客户'")
      .get() as { n: number }
    // One row rules out both a lost retry and a second filing left over from the first attempt.
    expect(filed.n).toBe(1)
    expect(page.uncaught).toEqual([])
    expect(page.offsite).toEqual([])
    await page.context().close()
  })
})
