import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE, outboxCode, signIn, skipGuide, useApp, type PhonePage } from './harness'
import { expectAccessible } from './axe'

const app = useApp({ fresh: 'test' })

const SHELL = '#login-shell'
const LOGIN = '[data-screen="login"]'
// the app's entry: held back, the page shows only what index.html holds
const ENTRY = /\/assets\/index-[^/]+\.js$/

// the tab container's and home's code and style (the start chunks), and the icons beyond the
// login screen's
const HOME_FILES = [/\/home-[^/]+\.js$/, /\/home-[^/]+\.css$/, /\/icons-[^/]+\.woff2$/]
const HOME_CODE = /\/assets\/(home-[^/]+\.(js|css)|icons-[^/]+\.woff2)$/
const CODE = /\/assets\/[^/]+\.(js|css|woff2)$/

/** The addresses of the code and style files the page asked for so far. */
function codeAsked(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (CODE.test(r.url())) asked.push(new URL(r.url()).pathname)
  })
  return asked
}

/** Holds the app's entry until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(ENTRY, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Marks, from before the page's own scripts, whether the shell was ever shown. */
async function watchShell(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shellShown: boolean }
    w.__shellShown = false
    new MutationObserver(() => {
      const el = document.getElementById('login-shell')
      if (el && !el.hidden) w.__shellShown = true
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __shellShown: boolean }).__shellShown)
}

// what a broker sees and can use on the login screen: text, fields, and where each part sits
async function looks(page: Page, root: string) {
  return page.evaluate((root) => {
    // what is hidden (the bar's back button on a root screen) is neither seen nor used
    const within = (s: string) =>
      [...document.querySelectorAll<HTMLElement>(`${root} ${s}`)].filter((e) =>
        e.checkVisibility({ visibilityProperty: true }),
      )
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return [r.x, r.y, r.width, r.height].map(Math.round)
    }
    const style = (el: Element) => {
      const c = getComputedStyle(el)
      return [c.color, c.backgroundColor, c.fontSize, c.fontWeight].join(' ')
    }
    const parts = ['.van-nav-bar', '.nav-heading', '.login-logo', '.login-brand p', '.van-field']
    return {
      text: within('.van-nav-bar, .login')
        .map((e) => e.innerText)
        .join('|'),
      fields: within('input').map((i) =>
        ['name', 'type', 'inputmode', 'placeholder', 'autocomplete'].map((a) => i.getAttribute(a)),
      ),
      parts: [...parts, 'input', 'button', 'a'].flatMap((s) =>
        within(s).map((e) => [s, box(e), style(e)]),
      ),
    }
  }, root)
}

describe('the login shell of index.html', () => {
  it('looks and reads as the login screen the app draws, and passes the accessibility checks', async () => {
    const page = await app.phone()
    await skipGuide(page)
    const asked = codeAsked(page)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(SHELL).waitFor()
    // styled by the page itself: no style sheet waited for
    expect(asked.filter((u) => u.endsWith('.css'))).toEqual([])
    expect(await page.title()).toBe('登录')
    await expectAccessible(page, 'login shell')
    const shell = await looks(page, SHELL)
    release()
    await page.locator(`${LOGIN} input[name="telphone"]`).waitFor()
    expect(await page.locator(SHELL).count()).toBe(0)
    expect(await looks(page, `#app`)).toEqual(shell)
    expect(shell.fields.map((f) => f[3])).toEqual(['请输入手机号码', '请输入手机验证码'])
  })

  it('hands what was typed, the focused field with its caret, and a tap over to the app', async () => {
    const page = await app.phone()
    await skipGuide(page)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    const phone = page.locator(`${SHELL} input[name="telphone"]`)
    await phone.fill(DEMO_MOBILE)
    await page.locator(`${SHELL} input[name="checkcode"]`).fill('12')
    await page.locator(`${SHELL} .checkcode-btn`).tap()
    expect(await page.locator(`${SHELL} .checkcode-btn`).getAttribute('aria-busy')).toBe('true')
    await phone.focus()
    await phone.evaluate((i: HTMLInputElement) => i.setSelectionRange(3, 5))
    release()

    const appPhone = page.locator(`${LOGIN} input[name="telphone"]`)
    await appPhone.waitFor()
    expect(await page.locator(SHELL).count()).toBe(0)
    await expect.poll(() => appPhone.inputValue()).toBe(DEMO_MOBILE)
    expect(await page.locator(`${LOGIN} input[name="checkcode"]`).inputValue()).toBe('12')
    await expect
      .poll(() =>
        page.evaluate(() => {
          const at = document.activeElement as HTMLInputElement | null
          return [
            at?.closest('[data-screen]')?.getAttribute('data-screen'),
            at?.name,
            at?.selectionStart,
            at?.selectionEnd,
          ]
        }),
      )
      .toEqual(['login', 'telphone', 3, 5])
    // the tap on 获取验证码 was carried out once: the countdown runs
    await page.getByText('59秒后重发').waitFor()
    // typing goes on in the app's field where the caret was
    await page.keyboard.press('End')
    await page.keyboard.press('Backspace')
    expect(await appPhone.inputValue()).toBe(DEMO_MOBILE.slice(0, -1))
  })

  it('is laid out while it waits for its script, and neither seen, focused nor tapped until shown', async () => {
    const page = await app.phone()
    await skipGuide(page)
    // the app's own screen would take over from the shell at once
    await holdEntry(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/loginShell-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // the page is parsed; its deferred script, held, keeps DOMContentLoaded back
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(`${SHELL} .login-btn`).waitFor({ state: 'attached' })
    const state = () =>
      page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel)!
        const field = el.querySelector<HTMLInputElement>('input[name="telphone"]')!
        field.focus()
        const box = field.getBoundingClientRect()
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return {
          laidOut: box.height > 0,
          seen: field.checkVisibility({ visibilityProperty: true }),
          focused: document.activeElement === field,
          tapped: hit !== null && el.contains(hit),
        }
      }, SHELL)
    // laid out ahead: showing it then costs a paint, not the first layout of its text
    expect(await state()).toEqual({ laidOut: true, seen: false, focused: false, tapped: false })
    release()
    await page.locator(`${SHELL} input[name="telphone"]`).waitFor({ state: 'visible' })
    expect(await state()).toEqual({ laidOut: true, seen: true, focused: true, tapped: true })
  })

  it('signs in through the shell, and a signed-in start never shows it', async () => {
    const page = await app.phone()
    const shownEver = await watchShell(page)
    await signIn(page, app.server.url)
    // the sign-in itself started on the shell: the watch sees it
    expect(await shownEver()).toBe(true)
    await page.reload()
    await page.locator('[data-screen="tab.home"] .home-item').first().waitFor()
    expect(await shownEver()).toBe(false)
    expect(await page.locator(SHELL).count()).toBe(0)
  })

  it.each([
    ['the first-launch guide', { guide: true }],
    ['settings that stop the start', { settings: { apiHost: 'ftp://wrong' } }],
  ] as const)('never shows on a start to %s', async (_, c) => {
    const page: PhonePage = await app.phone('settings' in c ? { settings: c.settings } : {})
    if (!('guide' in c)) await skipGuide(page)
    const shownEver = await watchShell(page)
    await page.goto('/')
    await page.locator('guide' in c ? '.guide' : '.start-error').waitFor()
    expect(await shownEver()).toBe(false)
    expect(await page.locator(SHELL).count()).toBe(0)
  })

  it('says when the app code does not come, and reloads on a tap keeping what was typed', async () => {
    const page = await app.phone()
    await skipGuide(page)
    await page.route(ENTRY, (route) => route.abort('connectionfailed'))
    await page.goto('/')
    const failed = page.getByRole('alert').filter({ hasText: '加载失败，点击重试' })
    await failed.waitFor()
    await page.locator(`${SHELL} input[name="telphone"]`).fill(DEMO_MOBILE)
    await page.locator(`${SHELL} input[name="checkcode"]`).fill('123456')
    await page.locator(`${SHELL} .login-btn`).tap()
    // a tap that cannot be carried out is not taken as waiting
    expect(await page.locator(`${SHELL} .login-btn`).getAttribute('aria-busy')).toBeNull()
    await page.unroute(ENTRY)
    await failed.tap()
    const phone = page.locator(`${LOGIN} input[name="telphone"]`)
    await phone.waitFor()
    expect(await page.locator(SHELL).count()).toBe(0)
    await expect.poll(() => phone.inputValue()).toBe(DEMO_MOBILE)
    // the check code is not kept
    expect(await page.locator(`${LOGIN} input[name="checkcode"]`).inputValue()).toBe('')
    // kept for that one reload only
    await page.reload()
    await page.locator(`${LOGIN} input[name="telphone"]`).waitFor()
    expect(await page.locator(`${LOGIN} input[name="telphone"]`).inputValue()).toBe('')
  })

  it("reads home's code only once the login screen is idle, and signing in reads none", async () => {
    const page = await app.phone()
    await skipGuide(page)
    const asked = codeAsked(page)
    const release = await holdEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(SHELL).waitFor()
    expect(asked.some((u) => u.includes('/index-'))).toBe(true)
    expect(asked.filter((u) => HOME_CODE.test(u))).toEqual([])
    const homeFetched = Promise.all(
      HOME_FILES.map((f) => page.waitForResponse((r) => f.test(r.url()))),
    )
    release()
    await page.locator(`${LOGIN} input[name="telphone"]`).fill(DEMO_MOBILE)
    await page.locator(`${LOGIN} .checkcode-btn`).click()
    await page.getByText('59秒后重发').waitFor()
    await homeFetched
    await page
      .locator(`${LOGIN} input[name="checkcode"]`)
      .fill(await outboxCode(app.server.url, DEMO_MOBILE))
    // what home draws with: the files index.html names for a signed-in start
    const named = await page.evaluate(() =>
      document.querySelector<HTMLMetaElement>('meta[name="home-files"]')!.content.split(' '),
    )
    expect(named.length).toBeGreaterThanOrEqual(3)
    const before = asked.length
    await page.locator(`${LOGIN} .login-btn`).click()
    await page.locator('[data-screen="tab.home"] .home-item').first().waitFor()
    await page.evaluate(() => document.fonts.ready)
    // the later screens home fetches ahead once drawn are no part of signing in
    expect(asked.slice(before).filter((u) => named.includes(u))).toEqual([])
  })

  it("asks for home's code before the entry has run on a signed-in start", async () => {
    const page = await app.phone()
    await signIn(page, app.server.url)
    const asked = codeAsked(page)
    const release = await holdEntry(page)
    // the entry is held: what is asked for comes from index.html and the shell's script
    const all = Promise.all(HOME_FILES.map((f) => page.waitForRequest((r) => f.test(r.url()))))
    await page.reload({ waitUntil: 'commit' })
    await all
    expect(asked.filter((u) => HOME_CODE.test(u))).toHaveLength(3)
    release()
    await page.locator('[data-screen="tab.home"] .home-item').first().waitFor()
    await page.locator('.van-tabbar-item .van-icon').first().waitFor()
    await page.evaluate(() => document.fonts.ready)
    // the app's own loader and the icons took the files asked for: none twice
    expect(asked.filter((u) => HOME_CODE.test(u))).toHaveLength(3)
  })
})
