import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { ensureChromium } from '../scripts/chromium.mjs'
import { buildServer, ROOT, type ServerOptions } from '../server/app'
import { diagnose, serverLog, watchPage } from './diagnose'

// E2E_DIST lets parallel runs build into folders of their own
export const DIST = process.env.E2E_DIST || join(ROOT, 'dist')

export interface RunningServer {
  /** origin of the server, e.g. http://127.0.0.1:41234 */
  url: string
  app: FastifyInstance
  /** its last log lines, shortened, for the report of a failed test */
  log: string[]
  stop(): Promise<void>
}

/** The reference back end in-process: fresh in-memory database, demo mode, dist/, a free port. */
export async function startServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const distDir = opts.distDir ?? DIST
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run build)`)
  }
  const log = serverLog(opts.logStream)
  const app = await buildServer({
    dataDir: ':memory:',
    demo: true,
    distDir,
    ...opts,
    logStream: log,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const stop = async () => {
    const closing = app.close()
    // a keep-alive socket the browser still holds would keep close() waiting for its time-out
    app.server.closeAllConnections()
    await closing
  }
  return { url: `http://127.0.0.1:${port}`, app, log: log.lines, stop }
}

const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/**
 * Headless Debian Chromium (CHROMIUM_PATH or PATH); fails loudly when there is none. `more`: flags
 * of a bench's own (the browser's code cache turned off, say).
 */
export function launchBrowser(more: readonly string[] = []): Promise<Browser> {
  const args = [...FLAGS, ...more, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  return chromium.launch({ executablePath: ensureChromium(), headless: true, args })
}

export interface PhonePage extends Page {
  /** every request to another origin; each was aborted */
  offsite: string[]
  /** uncaught errors of the page */
  uncaught: string[]
  /** what the page's content security policy refused */
  violations: string[]
}

export interface PhoneOptions {
  /** served as /settings.json instead of the built one */
  settings?: Record<string, unknown>
  /** origins besides baseUrl's that the page may reach (a back end on another port) */
  allow?: string[]
  context?: BrowserContextOptions
}

const opened: PhonePage[] = []

/**
 * A page in a phone-sized context (375 x 667, touch, zh-CN, Asia/Shanghai) whose requests
 * may only reach baseUrl: any other is aborted and recorded in page.offsite.
 */
export async function newPhonePage(
  browser: Browser,
  baseUrl: string,
  opts: PhoneOptions = {},
): Promise<PhonePage> {
  const origin = new URL(baseUrl).origin
  const allowed = new Set([origin, ...(opts.allow ?? []).map((o) => new URL(o).origin)])
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...opts.context,
  })
  const offsite: string[] = []
  const reachable = (url: string) => {
    try {
      return allowed.has(new URL(url).origin)
    } catch {
      return false
    }
  }
  await context.route('**/*', (route) => {
    const url = route.request().url()
    if (reachable(url)) return route.continue()
    offsite.push(url)
    return route.abort('blockedbyclient')
  })
  const wsOrigin = origin.replace(/^http/, 'ws')
  await context.routeWebSocket(/.*/, (ws) => {
    if (new URL(ws.url()).origin.replace(/^http/, 'ws') === wsOrigin) return ws.connectToServer()
    offsite.push(ws.url())
    return ws.close()
  })
  if (opts.settings) {
    const body = JSON.stringify(opts.settings)
    // registered last, so it is matched before the guard
    await context.route(`${origin}/settings.json`, (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    )
  }
  const violations: string[] = []
  await context.exposeBinding('__cspViolation', (_source, text: string) => violations.push(text))
  await context.addInitScript(trackReplies)
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation(t: string): void }).__cspViolation
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}`)
    })
  })
  const page = (await context.newPage()) as unknown as PhonePage
  page.offsite = offsite
  page.uncaught = []
  page.violations = violations
  page.on('pageerror', (err) => page.uncaught.push(String(err)))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().includes('Content Security Policy'))
      violations.push(msg.text())
  })
  watchPage(page)
  opened.push(page)
  return page
}

// runs in the page before the app: each reply the app read is listed by its address one task
// after the read, when the app's handlers and the re-render they set off have run
function trackReplies() {
  const w = window as unknown as { __replies: string[] }
  w.__replies = []
  const fetch = window.fetch
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    const done = () => setTimeout(() => w.__replies.push(url), 0)
    try {
      const res = await fetch(input, init)
      const text = res.text.bind(res)
      res.text = () => text().finally(done)
      return res
    } catch (err) {
      done()
      throw err
    }
  }
}

/** How many replies to addresses containing `part` the app has handled since the page loaded. */
export function repliesOf(page: Page, part: string): Promise<number> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __replies?: string[] }).__replies?.filter((u) => u.includes(p))
        .length ?? 0,
    part,
  )
}

/**
 * Waits until the app has handled `count` replies (since the page loaded) to addresses that
 * contain `part`: read, handled, and drawn. The condition a check of what a reply shows, or of
 * what it did not set off, needs; with `repliesOf` before an action, the reply that action asks for.
 */
export async function replied(page: Page, part: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([p, n]) =>
      ((window as unknown as { __replies?: string[] }).__replies?.filter((u) => u.includes(p))
        .length ?? 0) >= n,
    [part, count] as const,
    { polling: 50 },
  )
}

/** For afterEach: no page opened since the last call sent a request off the test server. */
export function assertNoOffsite(): void {
  const pages = opened.splice(0)
  expect(pages.flatMap((p) => p.offsite)).toEqual([])
}

/** The latest check code the demo SMS gateway sent to the number. */
export async function outboxCode(url: string, telphone: string): Promise<string> {
  const res = await fetch(`${url}/demo/outbox?telphone=${encodeURIComponent(telphone)}`)
  if (!res.ok) throw new Error(`outbox answered ${res.status}`)
  const { list } = (await res.json()) as { list: { code: string }[] }
  const code = list[0]?.code
  if (!code) throw new Error(`no check code was sent to ${telphone}`)
  return code
}

/** The demo broker the core seed creates. */
export const DEMO_MOBILE = '13800000000'

/** Marks the guide as seen, so the next load opens the app itself. */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('now_version', '400030'))
}

/** The text of the alert dialog on display, or null when none shows. */
export async function dialogText(page: Page): Promise<string | null> {
  const msg = page.locator('.van-dialog:visible .van-dialog__message')
  return (await msg.count()) > 0 ? msg.first().innerText() : null
}

/** Waits for an alert dialog, closes it with its button, and returns its text. */
export async function dismiss(page: Page): Promise<string | null> {
  await page.locator('.van-dialog:visible').waitFor()
  const text = await dialogText(page)
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  return text
}

// waits for `wanted`; an alert dialog showing up first fails the step with its text
async function expectOrAlert(page: Page, wanted: Locator, step: string): Promise<void> {
  const alert = page.locator('.van-dialog:visible .van-dialog__message')
  await wanted.or(alert).first().waitFor()
  const text = await dialogText(page)
  if (text !== null) throw new Error(`${step}: the app alerted "${text}"`)
}

/**
 * Signs the demo broker (or another seeded number) in through the login screen, reading the
 * code from the demo outbox, and waits for home. An alert on the way (a code asked for twice
 * within 60 s on one server, say) fails with its text.
 */
export async function signIn(page: PhonePage, url: string, telphone = DEMO_MOBILE): Promise<void> {
  await skipGuide(page)
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号码').fill(telphone)
  await page.locator('.checkcode-btn').click()
  await expectOrAlert(page, page.getByText('59秒后重发'), 'requesting a check code')
  await page.getByPlaceholder('请输入手机验证码').fill(await outboxCode(url, telphone))
  await page.locator('.login-btn').click()
  await expectOrAlert(page, page.locator('.van-tabbar'), 'signing in')
  // home is signed in once the login screen has slid away: a tap during the slide hits the
  // leaving screen, and Playwright's retries scroll home until its own bar takes the tap
  await settled(page)
}

/** The screen of that name the broker sees: shown, and not one on its way out (inert). */
export const shownScreen = (page: Page, name: string) =>
  page.locator(`[data-screen="${name}"]:not([inert]):visible`)

/**
 * Waits until the page has nothing moving (screen slides, dialog and toast transitions) and
 * one more frame has been drawn: the condition a check that something did not happen needs.
 */
export async function settled(page: Page): Promise<void> {
  // spinners turn for good: only what ends counts
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
    null,
    { polling: 50 },
  )
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
}

/** A one-finger horizontal swipe through the browser's touch input, from x0 to x1 at height y. */
export async function swipe(page: Page, x0: number, x1: number, y = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + ((x1 - x0) * i) / 5),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface AppFixture {
  readonly server: RunningServer
  readonly browser: Browser
  /** A phone page on the current server; its context is closed after the test. */
  phone(opts?: PhoneOptions): Promise<PhonePage>
}

/**
 * The hooks of a browser test file: one browser for the file, a back end with a fresh
 * database for the file or for each test, and after each test the checks that no page
 * threw, that the content security policy refused nothing and that no request left the
 * test server.
 */
export function useApp(
  opts: {
    fresh?: 'file' | 'test'
    server?: Partial<ServerOptions>
    /** sign the demo broker in once per server; every phone() page starts signed in */
    signedIn?: boolean
  } = {},
): AppFixture {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined)
      throw new Error(`${what} is not started: call useApp at the top of the file`)
    return v
  }
  const pages: PhonePage[] = []
  const perTest = opts.fresh === 'test'
  let session: BrowserContextOptions['storageState']
  // one sign-in per server: a second check code for the number within 60 s is refused
  const start = async () => {
    const s = await startServer(opts.server)
    session = undefined
    if (opts.signedIn) {
      const page = await newPhonePage(need(browser, 'the browser'), s.url)
      await signIn(page, s.url)
      session = await page.context().storageState()
      await page.context().close()
    }
    return s
  }
  beforeAll(async () => {
    browser = await launchBrowser()
    if (!perTest) server = await start()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  if (perTest) {
    beforeEach(async () => {
      server = await start()
    })
  }
  afterEach(async ({ task }) => {
    const done = pages.splice(0)
    if (task.result?.state === 'fail')
      await diagnose(task.file.name, task.name, done, server?.log ?? [])
    await Promise.all(done.map((p) => p.context().close()))
    if (perTest) await server?.stop()
    expect(done.flatMap((p) => p.uncaught)).toEqual([])
    expect(done.flatMap((p) => p.violations)).toEqual([])
    assertNoOffsite()
  })
  return {
    get server() {
      return need(server, 'the test server')
    },
    get browser() {
      return need(browser, 'the browser')
    },
    async phone(o: PhoneOptions = {}) {
      const context = session ? { storageState: session, ...o.context } : o.context
      const page = await newPhonePage(
        need(browser, 'the browser'),
        need(server, 'the test server').url,
        {
          ...o,
          context,
        },
      )
      pages.push(page)
      return page
    },
  }
}
