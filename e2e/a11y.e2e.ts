import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { settled, swipe, useApp } from './harness'

// 375 x 667 at 200 %: the same phone with every CSS pixel drawn twice as large
const ZOOMED = { width: 188, height: 334 }

const app = useApp({ signedIn: true })

/** Width and height a tap reaches: the element's box, or its ::after tap area when larger. */
const tapSize = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const after = getComputedStyle(el, '::after')
    const w = after.content === 'none' ? 0 : parseFloat(after.width) || 0
    const h = after.content === 'none' ? 0 : parseFloat(after.height) || 0
    return [Math.round(Math.max(r.width, w)), Math.round(Math.max(r.height, h))]
  })
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector)

/** The element can be scrolled to, lies inside the screen's width and shows its whole text. */
async function expectReachable(page: Page, target: Locator, what: string): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  expect(box, `${what} has no box`).not.toBeNull()
  const { width, height } = page.viewportSize()!
  expect(box!.x, `${what} starts left of the screen`).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width, `${what} ends right of the screen`).toBeLessThanOrEqual(width + 0.5)
  expect(box!.y, `${what} is above the screen`).toBeGreaterThanOrEqual(0)
  expect(box!.y + box!.height, `${what} is below the screen`).toBeLessThanOrEqual(height + 0.5)
  // the text's own box, which leaves out a tap area drawn around the element
  const clipped = await target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const t = range.getBoundingClientRect()
    const r = el.getBoundingClientRect()
    return (
      t.left < r.left - 1 || t.right > r.right + 1 || t.top < r.top - 1 || t.bottom > r.bottom + 1
    )
  })
  expect(clipped, `${what} cuts its text`).toBe(false)
  // nothing hides it: the topmost element at its centre is it or inside it
  const hit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return top !== null && (el === top || el.contains(top))
  })
  expect(hit, `${what} is covered`).toBe(true)
}

it('lets the broker pinch-zoom the page', async () => {
  const page = await app.phone()
  await page.goto('/')
  await page.locator('[data-screen="tab.home"]').waitFor()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 300, scaleFactor: 2 })
  await expect
    .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
    .toBeGreaterThan(1.5)
  await cdp.detach()
})

it('keeps the primary actions of login, home, the form and the record list usable at 200 %', async () => {
  const login = await app.phone({ context: { viewport: ZOOMED, storageState: undefined } })
  await login.addInitScript(() => localStorage.setItem('now_version', '400030'))
  await login.goto('/')
  const loginScreen = login.locator('[data-screen="login"]')
  await loginScreen.locator('.login-btn').waitFor()
  await expectReachable(login, loginScreen.locator('.checkcode-btn'), 'the code button')
  await expectReachable(login, loginScreen.locator('.login-btn'), 'the login button')
  await expectAccessible(login, 'login at 200 %')

  const page = await app.phone({ context: { viewport: ZOOMED } })
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  await home.locator('.home-item').first().waitFor()
  await expectReachable(page, home.locator('.home-item-recommend').first(), 'quick recommend')
  await expectReachable(page, page.locator('.tabs-add'), 'the add entry')
  await expectAccessible(page, 'home at 200 %')

  await page.locator('.tabs-add').click()
  const form = page.locator('[data-screen="client_add"]')
  await form.locator('.add-submit').waitFor()
  await expectReachable(page, form.locator('.add-agree'), 'the agreement box')
  await expectReachable(page, form.locator('.add-submit'), 'the submit button')
  await page.locator('.app-nav .van-nav-bar__left').click()

  await home.locator('.home-entry', { hasText: '客户' }).click()
  await page.locator('[data-screen="client_index"] [data-field="allcount"]').click()
  const list = page.locator('[data-screen="client_recordlist"]')
  const row = list.locator('.record-row').first()
  await row.waitFor()
  await expectReachable(page, list.locator('.records-confirm'), 'the search button')
  await expectReachable(page, row.locator('.van-button').first(), "a record's action")
  await expectAccessible(page, 'record list at 200 %')
})

it('names each screen in the document title and marks the bar, the content and the tab bar', async () => {
  const page = await app.phone()
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  await home.locator('.home-item').first().waitFor()
  await expect.poll(() => page.title()).toBe('首页')
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  expect(await tabBar.locator('.van-tabbar').count()).toBe(1)
  expect(await page.getByRole('main').locator('[data-screen="tab.home"]').count()).toBe(1)

  await home.locator('.home-entry', { hasText: '客户' }).click()
  const hub = page.getByRole('main', { name: '客户' })
  await hub.waitFor()
  await expect.poll(() => page.title()).toBe('客户')
  // the shared bar is a header with the title as its heading and a back button by name
  const header = page.locator('header').filter({ visible: true })
  expect(await header.getByRole('heading', { level: 1 }).innerText()).toBe('客户')
  await header.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => page.title()).toBe('首页')
})

it('reaches the screens by keys, keeps the focus inside a dialog and gives it back on close', async () => {
  const page = await app.phone()
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  // the tab bar's tabs take Enter and Space as a tap
  const tab = (name: string) => page.getByRole('tab', { name })
  await home.locator('.home-item').first().waitFor()
  await tab('我的').focus()
  await page.keyboard.press('Enter')
  await page.locator('[data-screen="tab.my"] > *').first().waitFor()
  await expect.poll(() => tab('我的').getAttribute('aria-selected')).toBe('true')
  await tab('首页').focus()
  await page.keyboard.press(' ')
  await expect.poll(() => tab('首页').getAttribute('aria-selected')).toBe('true')
  const entry = home.locator('.home-entry', { hasText: '新房' })
  await entry.focus()
  await page.keyboard.press('Enter')
  const list = page.locator('[data-screen="property_index"]')
  await list.locator('.pi-row').first().waitFor()
  // the focus follows to the new screen rather than staying on the hidden one
  await expect.poll(() => focusedIn(page, '[data-screen="property_index"]')).toBe(true)

  const filter = list.getByRole('button', { name: '筛选' })
  await filter.focus()
  await page.keyboard.press('Enter')
  const dialog = page.locator('.pi-dialog')
  await dialog.waitFor()
  await expect.poll(() => focusedIn(page, '.pi-dialog')).toBe(true)
  expect(await dialog.getAttribute('aria-modal')).toBe('true')
  // more presses than the dialog has stops: the focus wraps around inside it
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab')
    expect(await focusedIn(page, '.pi-dialog'), `after ${i + 1} presses`).toBe(true)
  }
  // a choice by keys
  const choice = dialog.locator('.pi-choice', { hasText: '1-1.5万' })
  await choice.focus()
  await page.keyboard.press(' ')
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true')

  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true)
})

it('hands the focus to a screen opened by a tap, away from the row left under it', async () => {
  const page = await app.phone()
  await page.goto('/')
  await page.locator('[data-screen="tab.home"] .home-item').first().tap()
  await page.locator('[data-screen="property_detail"] .property-detail').waitFor()
  await expect.poll(() => focusedIn(page, '[data-screen="property_detail"]')).toBe(true)
  expect(await focusedIn(page, '[data-screen="tab.home"]')).toBe(false)
})

it('opens and closes screens without a slide on a phone set to reduce motion', async () => {
  const page = await app.phone()
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/')
  // the screens' slides, not a spinner's or a carousel's motion
  const slides = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect)
          .filter((a) =>
            (a.effect as KeyframeEffect)
              .getKeyframes()
              .some((k) => String(k.transform).includes('translateX')),
          ).length,
    )
  await page.locator('[data-screen="tab.home"] .home-item').first().tap()
  await page.locator('[data-screen="property_detail"] .property-detail').waitFor()
  expect(await slides()).toBe(0)
  await page.goBack()
  await page.locator('[data-screen="property_detail"]').waitFor({ state: 'detached' })
  expect(await slides()).toBe(0)
})

it('slides a pushed screen in over the one it leaves, which starts its own slide once the first frame is drawn', async () => {
  const page = await app.phone()
  // each slide a screen's own box starts, and whether that screen then takes taps: told by the
  // slides themselves, however late a check would come on a slow machine; held on demand
  await page.addInitScript(() => {
    const w = window as unknown as { slides: string[]; hold: boolean; held: Animation[] }
    w.slides = []
    w.held = []
    const animate = Element.prototype.animate
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const name = (this as HTMLElement).dataset.screen
      if (name) w.slides.push(`${name}${(this as HTMLElement).inert ? ' (inert)' : ''}`)
      const run = animate.apply(this, args)
      if (name && w.hold) {
        run.pause()
        w.held.push(run)
      }
      return run
    }
  })
  await page.goto('/')
  type Held = { slides: string[]; hold: boolean; held: Animation[] }
  const slides = () => page.evaluate(() => (window as unknown as Held).slides)
  const home = page.locator('[data-screen="tab"]')
  await home.locator('.home-item').first().waitFor()
  await settled(page)
  const before = (await slides()).length
  await page.evaluate(() => ((window as unknown as Held).hold = true))
  await home.locator('.home-item').first().tap()
  await page.locator('[data-screen="property_detail"] .property-detail').waitFor()
  // halfway, the part of the screen it has slid over is its own, whatever home draws there
  const over = await page.evaluate(() => {
    const w = window as unknown as Held
    for (const run of w.held) run.currentTime = 150
    const at = (x: number, y: number) =>
      (document.elementFromPoint(x, y)?.closest('[data-screen]') as HTMLElement | null)?.dataset
        .screen
    const out = [at(innerWidth - 10, 120), at(innerWidth - 10, innerHeight / 2)]
    w.hold = false
    for (const run of w.held) run.play()
    return out
  })
  expect(over).toEqual(['property_detail', 'property_detail'])
  await settled(page)
  // the new screen's slide starts in the tap, the old one's after the first frame
  expect((await slides()).slice(before)).toEqual(['property_detail', 'tab (inert)'])
  expect(await home.isVisible()).toBe(false)
  // back: both slide the other way, the one on its way out taking no tap
  await page.goBack()
  await page.locator('[data-screen="property_detail"]').waitFor({ state: 'detached' })
  expect(await home.isVisible()).toBe(true)
  expect((await slides()).slice(before + 2).sort()).toEqual(['property_detail (inert)', 'tab'])
})

it('gives the primary actions a tap area of at least 44 x 44', async () => {
  const login = await app.phone({ context: { storageState: undefined } })
  await login.addInitScript(() => localStorage.setItem('now_version', '400030'))
  await login.goto('/')
  const targets: [string, Locator][] = [
    ['login', login.locator('[data-screen="login"] .login-btn')],
    ['code', login.locator('[data-screen="login"] .checkcode-btn')],
  ]
  const page = await app.phone()
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  await home.locator('.home-item').first().waitFor()
  targets.push(
    ['quick recommend', home.locator('.home-item-recommend').first()],
    ['messages', home.locator('.home-float')],
    ['add entry', page.locator('.tabs-add')],
  )
  for (const [what, target] of targets) {
    await target.waitFor()
    const [w, h] = await tapSize(target)
    expect(Math.min(w!, h!), `${what}: ${w} x ${h}`).toBeGreaterThanOrEqual(44)
  }
  await login.locator('.to-register').click()
  const register = login.locator('[data-screen="register"]')
  const box = register.locator('.agree-box')
  await box.waitFor()
  // probed once the screen has slid in: mid-slide the link's left edge can be off the screen
  await settled(login)
  const [bw, bh] = await tapSize(box)
  expect(Math.min(bw!, bh!), `agreement box: ${bw} x ${bh}`).toBeGreaterThanOrEqual(44)
  // the box's tap area leaves the link beside it to the link
  const link = register.locator('.to-agreement')
  expect(
    await link.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + 1, r.top + r.height / 2))
    }),
  ).toBe(true)
  await page.locator('.tabs-add').click()
  const form = page.locator('[data-screen="client_add"]')
  await form.locator('.add-submit').waitFor()
  for (const [what, target] of [
    ['back', page.locator('.app-nav .van-nav-bar__left button')],
    ['address book', form.locator('.add-from-contacts')],
    ['hiding', form.locator('.add-hiding')],
    ['submit', form.locator('.add-submit')],
  ] as const) {
    const [w, h] = await tapSize(target)
    expect(Math.min(w!, h!), `${what}: ${w} x ${h}`).toBeGreaterThanOrEqual(44)
  }
  await form.locator('.van-cell', { hasText: '购房意向' }).click()
  const sheet = page.locator('.buywish-bar')
  for (const [what, target] of [
    ['wish sheet close', sheet.locator('.buywish-close')],
    ['wish sheet confirm', sheet.locator('.buywish-confirm')],
  ] as const) {
    await target.waitFor()
    const [w, h] = await tapSize(target)
    expect(Math.min(w!, h!), `${what}: ${w} x ${h}`).toBeGreaterThanOrEqual(44)
  }
})

it('keeps the focus on an alert while it shows and gives it back to the button that raised it', async () => {
  const page = await app.phone({ context: { storageState: undefined } })
  await page.addInitScript(() => localStorage.setItem('now_version', '400030'))
  await page.goto('/')
  // no number typed: the back end refuses and its message is alerted
  const code = page.locator('[data-screen="login"] .checkcode-btn')
  await code.focus()
  await page.keyboard.press('Enter')
  const alert = page.locator('.van-dialog').filter({ visible: true })
  await alert.waitFor()
  await expectAccessible(page, 'login with an alert')
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    expect(await focusedIn(page, '.van-dialog'), `after ${i + 1} presses`).toBe(true)
  }
  await page.keyboard.press('Enter')
  await alert.waitFor({ state: 'hidden' })
  await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true)
})

// every frame, what moves for a while: an animation with a duration that runs (spinners turn
// for good and are left out)
function watchMotion() {
  const w = window as unknown as { __moved: string[] }
  w.__moved = []
  const look = () => {
    for (const a of document.getAnimations()) {
      const t = a.effect?.getComputedTiming()
      if (a.playState !== 'running' || !t || t.iterations === Infinity) continue
      if (Number(t.duration) > 0) w.__moved.push((a as CSSAnimation).animationName ?? 'slide')
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
const moved = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __moved: string[] }).__moved)])

it('on a phone set to reduce motion, turns the guide and opens dialogs at once and plays no ads', async () => {
  const reduce = { reducedMotion: 'reduce' as const }
  const guide = await app.phone({ context: { ...reduce, storageState: undefined } })
  await guide.addInitScript(watchMotion)
  await guide.goto('/')
  const current = guide.locator('.guide-page.current')
  await expect.poll(() => current.getAttribute('data-page')).toBe('1')
  await swipe(guide, 300, 60)
  await expect.poll(() => current.getAttribute('data-page')).toBe('2')
  expect(await guide.locator('.guide-page:visible').count()).toBe(1)
  expect(await moved(guide)).toEqual([])

  const page = await app.phone({ context: reduce })
  await page.addInitScript(watchMotion)
  await page.goto('/')
  const home = page.locator('[data-screen="tab.home"]')
  const track = home.locator('.home-swipe .van-swipe__track')
  await track.waitFor()
  const first = await track.evaluate((el) => el.style.transform)
  await home.locator('.home-entry', { hasText: '新房' }).tap()
  const list = page.locator('[data-screen="property_index"]')
  await list.locator('.pi-row').first().waitFor()
  await list.getByRole('button', { name: '筛选' }).tap()
  await page.locator('.pi-dialog').waitFor()
  await page.keyboard.press('Escape')
  await page.locator('.pi-dialog').waitFor({ state: 'hidden' })
  await page.goBack()
  await list.waitFor({ state: 'detached' })
  // longer than the carousel's interval
  await page.waitForTimeout(4500)
  expect(await track.evaluate((el) => el.style.transform)).toBe(first)
  expect(await moved(page)).toEqual([])
})
