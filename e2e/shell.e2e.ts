/*
 * Checks the guide, the back key and the screen transitions through what is visible and where it
 * is drawn. Much of it depends on timing: some positions are read in mid-movement on purpose,
 * while other checks first wait until the page has settled.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, it } from 'vitest'
import { settled, signIn, skipGuide, swipe, useApp } from './harness'

const app = useApp()
// screenshots for a look by hand stay in this file's own folder, gone after the run
const shots = mkdtempSync(join(tmpdir(), 'shell-shots-'))
afterAll(() => rmSync(shots, { recursive: true, force: true }))

/**
 * Matches a screen only while it is displayed; one that is in the document but hidden does not
 * count.
 */
const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
const current = (page: Page) => page.locator('.guide-page.current')

it('fits the guide into a short screen from its top edge, and a mouse drag turns its pages', async () => {
  const page = await app.phone({
    context: { viewport: { width: 375, height: 400 }, hasTouch: false, isMobile: false },
  })
  await page.goto('/')
  await current(page).waitFor()
  // The box is measured after transforms, so both the scaling and the shift show up in it.
  const box = (await current(page).locator('.guide-frame').boundingBox())!
  // 500 px frame scaled by 400 / 500 and moved up by 250 * (1 - 0.8)
  expect(box.y).toBeCloseTo(0, 0)
  // Zero decimal digits lets the height differ from 400 by less than half a pixel, which leaves
  // room for rounding.
  expect(box.height).toBeCloseTo(400, 0)
  await page.screenshot({ path: join(shots, 'guide-short.png') })

  await page.mouse.move(300, 200)
  await page.mouse.down()
  // The steps produce intermediate move events, so the page sees a drag of 240 px to the left
  // instead of a single jump.
  await page.mouse.move(60, 200, { steps: 5 })
  await page.mouse.up()
  await expect.poll(() => current(page).getAttribute('data-page')).toBe('2')
})

it('keeps the guide whole on a full-height phone while it slides', async () => {
  const page = await app.phone()
  await page.goto('/')
  await current(page).waitFor()
  await swipe(page, 300, 60)
  await expect.poll(() => current(page).getAttribute('data-page')).toBe('2')
  // Read as soon as page 2 is current, without waiting for the slide to end, so the vertical
  // limits are tested while the frame may still be moving.
  const box = (await current(page).locator('.guide-frame').boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(667)
})

it('the back key closes an alert without leaving the screen or warning of exit', async () => {
  const page = await app.phone()
  await skipGuide(page)
  await page.goto('/')
  await page.getByText('立即注册').click()
  await shown(page, 'register').waitFor()
  // no number typed: the back end refuses and its msg is alerted
  await page.locator('[data-screen="register"] .checkcode-btn').click()
  await page.locator('.van-dialog:visible').waitFor()
  await page.goBack()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  await settled(page)
  // Counted only after settling, because a register screen on its way out could still be visible
  // and hide a wrong step back.
  expect(await shown(page, 'register').count()).toBe(1)

  // With the alert gone, the same key now leaves the screen.
  await page.goBack()
  await shown(page, 'login').waitFor()
  await settled(page)
  await page.screenshot({ path: join(shots, 'back-login.png') })
  // the alert on login: closing it must not count as the first press of the exit rule
  await page.locator('[data-screen="login"] .checkcode-btn').click()
  await page.locator('.van-dialog:visible').waitFor()
  await page.goBack()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  await settled(page)
  expect(await page.locator('.van-toast:visible', { hasText: '再按一次退出！' }).count()).toBe(0)
})

it('slides a screen out under the bar without moving it up onto a screen that has none', async () => {
  const page = await app.phone()
  await signIn(page, app.server.url)
  await page.getByText('客户', { exact: true }).first().click()
  await shown(page, 'client_index').waitFor()
  await settled(page)
  // back to home, which draws its own header: read the leaving screen mid-slide
  const top = await page.evaluate(async () => {
    ;(document.querySelector('.app-nav .van-nav-bar__left') as HTMLElement).click()
    // The tap and the measurement share one evaluate call, so no round trip to the test lets the
    // slide run on. Waiting two frames gives the transition time to begin before the position is
    // read.
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    return document.querySelector('[data-screen="client_index"]')?.getBoundingClientRect().top
  })
  // A screen already removed would give undefined and fail here too, so the number also shows that
  // the slide was still under way.
  expect(top).toBe(46)
  await page.screenshot({ path: join(shots, 'back-slide.png') })
  await shown(page, 'tab.home').waitFor()
})
