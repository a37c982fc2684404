// The app's start-up paths beside a bare Vant app built and served in the same run, and beside
// each path's physical limit on a cheap-phone profile; then the requests of a scripted session
// against the ones the screens call for, with every duplicate listed.
//
// Physical limit of a path = dependent round trips in its waterfall x latency + bytes / bandwidth.
// A request depends on every request whose reply had begun to come before it was sent (what a
// page's headers or first bytes name is asked for before its last byte), so the round trips
// are the longest such chain among the requests the path waited for: what the app itself made
// serial counts, what it sent side by side does not. On a path drawn from one reply (the home
// list), only the chains ending in that request count.
//
//   npx tsx bench/perf.ts [--runs 5] [--baseline <built app folder>]
//   --baseline: another build (main's, say) measured in the same run, alternating with the app
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import compress from '@fastify/compress'
import Fastify from 'fastify'
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core'
import { DEMO_MOBILE, launchBrowser, outboxCode, startServer } from '../e2e/harness'
import { ROOT } from '../server/app'
import { registerStatic } from '../server/static'
import { precompressDir } from '../scripts/precompress'

export const PROFILE = { cpuSlowdown: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 }
export const STEP_TIMEOUT = 60_000
export const GUIDE_SEEN = () => localStorage.setItem('now_version', '400030')

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  if (at < 0) return fallback
  const n = Number(process.argv[at + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number above 0`)
  return n
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

// ---------------------------------------------------------------- the bare Vant app

const BARE_APP_VUE = `<template>
  <div>
    <van-nav-bar :title="detail ? detail.name : '列表'" :left-arrow="!!detail" @click-left="detail = null" />
    <div v-if="detail" class="bare-detail"><h2>{{ detail.name }}</h2><p>{{ detail.price }}</p></div>
    <div v-else-if="tab === 0">
      <van-swipe :autoplay="3000" class="bare-swipe">
        <van-swipe-item v-for="c in ['#1989fa', '#07c160', '#ee0a24']" :key="c" :style="{ background: c, height: '150px' }" />
      </van-swipe>
      <van-field v-model="q" label="搜索" placeholder="关键词" />
      <van-button type="primary" block @click="showToast('已搜索')">搜索</van-button>
      <van-list v-model:loading="loading" :finished="finished" @load="load">
        <div v-for="r in rows" :key="r.id" class="bare-row" @click="detail = r">{{ r.name }} · {{ r.price }}</div>
      </van-list>
    </div>
    <div v-else class="bare-me">我的</div>
    <van-tabbar v-model="tab">
      <van-tabbar-item icon="home-o">首页</van-tabbar-item>
      <van-tabbar-item icon="user-o">我的</van-tabbar-item>
    </van-tabbar>
  </div>
</template>
<script setup lang="ts">
import { ref } from 'vue'
import {
  Button as VanButton,
  Field as VanField,
  List as VanList,
  NavBar as VanNavBar,
  Swipe as VanSwipe,
  SwipeItem as VanSwipeItem,
  Tabbar as VanTabbar,
  TabbarItem as VanTabbarItem,
  showToast,
} from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'
import 'vant/es/list/style'
import 'vant/es/nav-bar/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/toast/style'
const tab = ref(0)
const q = ref('')
const rows = ref<{ id: number; name: string; price: string }[]>([])
const loading = ref(false)
const finished = ref(false)
const detail = ref<{ name: string; price: string } | null>(null)
async function load() {
  const res = await fetch('/api/list')
  rows.value.push(...(await res.json()).list)
  loading.value = false
  finished.value = true
}
</script>
`
const BARE_MAIN = `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`
const BARE_INDEX = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>
`

/** Builds the bare app; its sources sit under node_modules so that they resolve the project's packages. */
async function buildBare(outDir: string): Promise<void> {
  const src = join(ROOT, 'node_modules', '.cache', `bench-bare-${process.pid}`)
  mkdirSync(src, { recursive: true })
  try {
    writeFileSync(join(src, 'App.vue'), BARE_APP_VUE)
    writeFileSync(join(src, 'main.ts'), BARE_MAIN)
    writeFileSync(join(src, 'index.html'), BARE_INDEX)
    const { build } = await import('vite')
    const vue = (await import('@vitejs/plugin-vue')).default
    await build({
      root: src,
      configFile: false,
      logLevel: 'warn',
      // Vant's components imported by hand, each with its own style: what on-demand import gives
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    })
  } finally {
    rmSync(src, { recursive: true, force: true })
  }
}

async function serveBare(distDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const app = Fastify()
  await app.register(compress)
  app.get('/api/list', async () => ({
    flag: true,
    list: Array.from({ length: 20 }, (_, i) => ({
      id: i,
      name: `项目${i + 1}`,
      price: '均价20000元/㎡',
    })),
  }))
  await registerStatic(app, { distDir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
    },
  }
}

// ---------------------------------------------------------------- recording a page's requests

interface Req {
  id: string
  url: string
  method: string
  /** wall clock, ms */
  sent: number
  /** wall clock, ms: the reply's headers came */
  began?: number
  done?: number
  bytes: number
  upBytes: number
  fromCache: boolean
  failed: boolean
}

export class Recorder {
  reqs: Req[] = []
  private byId = new Map<string, Req>()
  private offset = 0 // wall ms - monotonic ms

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset = e.wallTime * 1000 - e.timestamp * 1000
      // a data: address (the icon font inside the style sheet) is decoded, not fetched: its
      // bytes came with the sheet, and it waits for no round trip
      if (/^(data|blob):/.test(e.request.url)) return
      const prev = this.byId.get(e.requestId)
      // a redirect reuses the id: keep the first send time
      if (prev) return
      const r: Req = {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        sent: e.wallTime * 1000,
        bytes: 0,
        upBytes: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
        fromCache: false,
        failed: false,
      }
      this.byId.set(e.requestId, r)
      this.reqs.push(r)
    })
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.byId.get(e.requestId)
      if (r) r.fromCache = true
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = this.byId.get(e.requestId)
      if (r) r.began ??= e.timestamp * 1000 + this.offset
      if (r && (e.response.fromDiskCache || e.response.fromServiceWorker)) r.fromCache = true
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.byId.get(e.requestId)
      if (!r) return
      r.done = e.timestamp * 1000 + this.offset
      r.bytes = e.encodedDataLength
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.byId.get(e.requestId)
      if (!r) return
      r.done = e.timestamp * 1000 + this.offset
      r.failed = true
    })
  }

  /** The requests sent in [from, to] that had finished by `to`: what the path waited for. */
  window(from: number, to: number): Req[] {
    return this.reqs.filter(
      (r) => r.sent >= from - 1 && r.done !== undefined && r.done <= to + 1 && !r.failed,
    )
  }
}

export interface PathFigures {
  ms: number
  bytes: number
  requests: number
  roundTrips: number
  limitMs: number
}

/**
 * Longest chain of requests in which each was sent after the reply of the one before it had
 * begun: a request sent between another's headers and its last byte may be named by what had
 * come of it (a Link header, the head of a page), so it waits for that round trip too. With
 * `waitedFor` (the request whose reply the path shows), only the chains ending in it count: a
 * request a timer sent after some unrelated reply had come is no round trip the path waited for.
 */
function dependentRoundTrips(reqs: Req[], waitedFor?: RegExp): number {
  const net = reqs.filter((r) => !r.fromCache).sort((a, b) => a.sent - b.sent)
  const level = new Map<Req, number>()
  let most = 0
  for (const r of net) {
    let l = 1
    for (const p of net) {
      if (p === r || p.done === undefined) continue
      if ((p.began ?? p.done) <= r.sent + 0.5) l = Math.max(l, (level.get(p) ?? 1) + 1)
    }
    level.set(r, l)
    if (!waitedFor || waitedFor.test(r.url)) most = Math.max(most, l)
  }
  return most
}

export function figures(ms: number, reqs: Req[], waitedFor?: RegExp): PathFigures {
  const bytes = reqs.reduce((a, r) => a + (r.fromCache ? 0 : r.bytes), 0)
  const up = reqs.reduce((a, r) => a + (r.fromCache ? 0 : r.upBytes), 0)
  const roundTrips = dependentRoundTrips(reqs, waitedFor)
  const limitMs =
    roundTrips * PROFILE.latencyMs +
    ((bytes * 8) / (PROFILE.downKbps * 1000)) * 1000 +
    ((up * 8) / (PROFILE.upKbps * 1000)) * 1000
  return { ms, bytes, requests: reqs.filter((r) => !r.fromCache).length, roundTrips, limitMs }
}

/** The figures of a start, from the page's start to its frame. */
function startFigures(d: Drawn, rec: Recorder, waitedFor?: RegExp): PathFigures {
  return figures(d.drawn - d.origin, rec.window(d.origin, d.drawn), waitedFor)
}

// a tap is one short sample: each run taps each of these paths this many times
export const TAP_SAMPLES = 3

/** The sample of a tap path with the median time: a run's figure, from its TAP_SAMPLES taps. */
function middleTap(samples: PathFigures[]): PathFigures {
  return [...samples].sort((a, b) => a.ms - b.ms)[samples.length >> 1]!
}

async function tapFigures(
  page: Page,
  rec: Recorder,
  target: string,
  shown: string,
  waitedFor?: RegExp,
): Promise<PathFigures> {
  const [tap, t] = await tapToFrame(page, target, shown)
  return figures(t - tap, rec.window(tap, t), waitedFor)
}

// ---------------------------------------------------------------- driving a page

export async function phoneContext(
  browser: Browser,
  more: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  // no request interception: it would turn the HTTP cache off, and the warm start needs it
  return browser.newContext({
    ...more,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

export async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PROFILE.cpuSlowdown : 1 })
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? {
          offline: false,
          latency: PROFILE.latencyMs,
          downloadThroughput: (PROFILE.downKbps * 1000) / 8,
          uploadThroughput: (PROFILE.upKbps * 1000) / 8,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
}

/** A new page of the phone, slowed and recorded like the first one. */
async function reopen(context: BrowserContext): Promise<{ page: Page; rec: Recorder }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const rec = new Recorder(cdp)
  await throttle(cdp, true)
  return { page, rec }
}

export const TAP_CLOCK = () => {
  const w = window as unknown as { __benchTapAt?: number }
  addEventListener(
    'pointerdown',
    () => (w.__benchTapAt = performance.timeOrigin + performance.now()),
    {
      capture: true,
      passive: true,
    },
  )
}

// the first frame on which the app's own login screen is there to type into
export const LOGIN_READY = `[data-screen="login"] input[placeholder="请输入手机号码"]`
// the login form, painted from index.html or drawn by the app
export const LOGIN_FORM = 'input[placeholder="请输入手机号码"]'
type FrameClocks = {
  __benchDrawn?: Record<string, number>
  __benchLooks?: Record<string, () => void>
  scheduler?: { postTask(fn: () => void, opts: { priority: string }): Promise<unknown> }
}
// the tag of READY_CLOCK's console message, which watchDrawn listens for
const DRAWN = 'bench-drawn'
/**
 * Init script: tells the bench (on the console, with the page's clock origin) the wall clock once
 * the first frame showing the selector has been drawn (its layout and paint included, as
 * tapToFrame counts a tap), from the page's start: a poll started later would miss a frame drawn
 * before it began.
 */
export const READY_CLOCK = (selector: string) => {
  const w = window as unknown as FrameClocks
  w.__benchDrawn ??= {}
  w.__benchLooks ??= {}
  // kept on the page rather than in a named local (see tapToFrame)
  w.__benchLooks[selector] = () => {
    // drawn means seen: a box laid out ahead with visibility: hidden does not count
    if (!document.querySelector(selector)?.checkVisibility({ visibilityProperty: true })) {
      requestAnimationFrame(w.__benchLooks![selector]!)
      return
    }
    // a task posted from a frame's callbacks runs once that frame has been drawn; told to the
    // bench on the console, which it listens to (see watchDrawn)
    w.__benchLooks![selector] = () => {
      if (w.__benchDrawn![selector]) return
      w.__benchDrawn![selector] = performance.timeOrigin + performance.now()
      // the tag is watchDrawn's DRAWN: this runs in the page, apart from the bench's names
      console.debug(
        `bench-drawn|${selector}|${performance.timeOrigin}|${w.__benchDrawn![selector]}`,
      )
    }
    if (w.scheduler)
      void w.scheduler.postTask(w.__benchLooks![selector]!, { priority: 'user-blocking' })
    else setTimeout(w.__benchLooks![selector]!)
  }
  requestAnimationFrame(w.__benchLooks[selector])
}

/** A start's clock: the wall clock of the page's start and of its first frame showing a selector. */
export interface Drawn {
  origin: number
  drawn: number
}

export interface DrawnWatch {
  /** the first frame of a page started after the watch showing the selector (READY_CLOCK) */
  at(selector: string): Promise<Drawn>
  stop(): void
}

// the page is asked whether an alert stopped the start only once a start would be over: the
// first evaluation has the harness's own script evaluated in the page (some 20 ms at 4x)
const ALERT_LOOK_AFTER = 2500

/**
 * Listens, from before a navigation, for the frames READY_CLOCK reports on the console. Heard
 * rather than asked: a page evaluation in the start (its clock origin, a poll) would first have
 * the harness's own script evaluated there, inside the start being timed.
 */
export function watchDrawn(page: Page, selectors: readonly string[]): DrawnWatch {
  const since = Date.now()
  const seen = new Map<string, (d: Drawn) => void>()
  const heard = new Map(
    selectors.map((s) => [s, new Promise<Drawn>((resolve) => seen.set(s, resolve))] as const),
  )
  const hear = (m: ConsoleMessage) => {
    const parts = m.text().split('|')
    if (parts.length < 4 || parts[0] !== DRAWN) return
    const drawn = Number(parts.pop())
    const origin = Number(parts.pop())
    // a page that started before the watch (the one navigated away from) is not the start
    if (origin < since - 50) return
    seen.get(parts.slice(1).join('|'))?.({ origin, drawn })
  }
  page.on('console', hear)
  return {
    async at(selector) {
      const drawn = heard.get(selector)
      if (!drawn) throw new Error(`${selector} is not watched`)
      const until = Date.now() + STEP_TIMEOUT
      for (;;) {
        const d = await Promise.race([drawn, new Promise<null>((r) => setTimeout(r, 500, null))])
        if (d) return d
        if (Date.now() > until) throw new Error(`${selector} was not drawn in ${STEP_TIMEOUT} ms`)
        if (Date.now() - since < ALERT_LOOK_AFTER) continue
        // an alert ends the wait
        const alert = await page.evaluate(() => {
          const a = document.querySelector('.van-dialog .van-dialog__message')
          return a?.checkVisibility({ visibilityProperty: true }) ? (a.textContent ?? '') : null
        })
        if (alert !== null) throw new Error(`the app alerted "${alert}" waiting for ${selector}`)
      }
    },
    stop: () => page.off('console', hear),
  }
}

/** Goes to the app's page and gives the start's clock for each selector, in their order. */
export async function startDrawn(
  page: Page,
  url: string,
  selectors: readonly string[],
): Promise<Drawn[]> {
  const watch = watchDrawn(page, selectors)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT })
    const out: Drawn[] = []
    for (const s of selectors) out.push(await watch.at(s))
    return out
  } finally {
    watch.stop()
  }
}

type TapClock = {
  __benchTapAt?: number
  __benchDrawnAt?: number
  __benchFrame?: () => void
  __benchDrawn?: () => void
  scheduler?: { postTask(fn: () => void, opts: { priority: string }): Promise<unknown> }
}

/**
 * Taps and gives [tap wall clock, wall clock once the first frame showing `shown` is drawn]:
 * the watcher is in the page before the tap and looks at every frame, where a poll would start
 * only once the driver has sent the tap, a delay as long as a short path itself.
 */
export async function tapToFrame(
  page: Page,
  target: string,
  shown: string,
): Promise<[number, number]> {
  // the wait after the tap polls with the harness's own script, evaluated in a document at its
  // first poll (some 80 ms of the main thread at 4x): put there before the tap, not inside it
  await page.waitForFunction(() => true, null, { timeout: STEP_TIMEOUT })
  await page.evaluate((selector) => {
    const w = window as unknown as TapClock
    w.__benchTapAt = 0
    w.__benchDrawnAt = 0
    // seen, not only laid out: the app may build a screen ahead, hidden by visibility
    if (document.querySelector(selector)?.checkVisibility({ visibilityProperty: true }))
      throw new Error(`${selector} shows before the tap`)
    // kept on the page rather than in a named local: the bench's compiler would wrap that
    // in a helper the page lacks
    w.__benchFrame = () => {
      if (!document.querySelector(selector)?.checkVisibility({ visibilityProperty: true })) {
        requestAnimationFrame(w.__benchFrame!)
        return
      }
      // a task posted from a frame's callbacks runs once that frame has been drawn; at the
      // highest priority, so that it runs before what else waits for the main thread
      w.__benchDrawn = () => (w.__benchDrawnAt = performance.timeOrigin + performance.now())
      if (w.scheduler) void w.scheduler.postTask(w.__benchDrawn, { priority: 'user-blocking' })
      else setTimeout(w.__benchDrawn)
    }
    requestAnimationFrame(w.__benchFrame)
  }, shown)
  // forced: Playwright's check that the tap reaches its target runs in the page, its listeners
  // and hit tests inside the path being timed; a tap that missed is told by the wait below
  await page.locator(target).first().tap({ timeout: STEP_TIMEOUT, force: true })
  const handle = await page.waitForFunction(
    () => {
      const alert = document.querySelector('.van-dialog .van-dialog__message')
      if (alert?.checkVisibility({ visibilityProperty: true }))
        return { alert: alert.textContent ?? '' }
      const w = window as unknown as TapClock
      return w.__benchDrawnAt ? { tap: w.__benchTapAt ?? 0, t: w.__benchDrawnAt } : false
    },
    null,
    { polling: 'raf', timeout: STEP_TIMEOUT },
  )
  const seen = (await handle.jsonValue()) as { tap?: number; t?: number; alert?: string }
  await handle.dispose()
  if (seen.alert !== undefined)
    throw new Error(`the app alerted "${seen.alert}" waiting for ${shown}`)
  if (!seen.tap) throw new Error(`the tap on ${target} did not reach the page`)
  return [seen.tap, seen.t!]
}

/** Types the demo broker's number, asks for a code and types it: the login screen ready for 登录. */
export async function typeSignIn(page: Page, url: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await page.locator('.checkcode-btn').tap()
  await page.getByText('59秒后重发').waitFor({ timeout: STEP_TIMEOUT })
  await page.getByPlaceholder('请输入手机验证码').fill(await outboxCode(url, DEMO_MOBILE))
}

// pushed screens are sections, tab screens their own boxes
export const screen = (name: string) => `[data-screen="${name}"]`
// the screen's layout drawn in it, not only its box (empty while the layout's code loads)
export const drawn = (name: string) => `${screen(name)} > *`
export const HOME_ROW = `${screen('tab.home')} .home-item`
// the reply the home list is drawn from
const HOME_LIST = /\/pro\/recordproperty_recordPropertyList\.jspx/
// what a sign-in waits for: its own reply, and the list's unless that came before the tap
const SIGNED_IN_HOME = /\/pro\/(mem_login|recordproperty_recordPropertyList)\.jspx/
const BARE_LIST = /\/api\/list/
export const TAB = (label: string) => `.van-tabbar-item:has-text("${label}")`

interface AppRun {
  coldLogin: PathFigures
  coldReady: PathFigures
  signIn: PathFigures
  warmHome: PathFigures
  warmAnew: PathFigures
  myFirst: PathFigures
  myAgain: PathFigures
  homeAgain: PathFigures
  detail: PathFigures
}

async function appRun(browser: Browser, distDir: string): Promise<AppRun> {
  const server = await startServer({ distDir })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(GUIDE_SEEN)
    await context.addInitScript(TAP_CLOCK)
    const page = await context.newPage()
    // painted: the form shows (index.html may draw it before the code has run); interactive:
    // the app's own login screen is there and handles what is typed; the cold start only
    // (dropped once it is measured)
    const clocks = [
      await page.addInitScript(READY_CLOCK, LOGIN_FORM),
      await page.addInitScript(READY_CLOCK, LOGIN_READY),
    ]
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const rec = new Recorder(cdp)
    await throttle(cdp, true)

    const [login, ready] = await startDrawn(page, server.url + '/', [LOGIN_FORM, LOGIN_READY])
    for (const c of clocks) await c.dispose()
    const coldLogin = startFigures(login!, rec)
    const coldReady = startFigures(ready!, rec)

    await typeSignIn(page, server.url)
    // the broker reads the code off the phone: a few idle seconds the app may use
    await page.waitForTimeout(3000)
    const signIn = await tapFigures(page, rec, '.login-btn', HOME_ROW, SIGNED_IN_HOME)
    await page.waitForLoadState('networkidle')

    const myFirst = await tapFigures(page, rec, TAB('我的'), drawn('tab.my'))
    await page.waitForTimeout(500)
    await tapToFrame(page, TAB('首页'), drawn('tab.home'))
    const myAgain: PathFigures[] = []
    const homeAgain: PathFigures[] = []
    for (let i = 0; i < TAP_SAMPLES; i++) {
      await page.waitForTimeout(500)
      myAgain.push(await tapFigures(page, rec, TAB('我的'), drawn('tab.my')))
      await page.waitForTimeout(500)
      homeAgain.push(await tapFigures(page, rec, TAB('首页'), drawn('tab.home')))
    }
    await page.waitForTimeout(500)

    // a project opened for the first time each: its detail's first frame waits for no reply
    const detail: PathFigures[] = []
    for (let i = 0; i < TAP_SAMPLES; i++) {
      if (i > 0) {
        await page.locator('.app-nav .van-nav-bar__left').first().tap()
        await page.waitForTimeout(800)
        await page.waitForLoadState('networkidle')
      }
      detail.push(await tapFigures(page, rec, `${HOME_ROW} >> nth=${i}`, drawn('property_detail')))
      await page.waitForLoadState('networkidle')
    }

    // warm start: the same phone opens the app again later, its HTTP cache and its service
    // worker kept; the worker has finished installing by then (not part of the start)
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready ?? Promise.resolve(),
        new Promise((r) => setTimeout(r, 30_000)),
      ]),
    )
    await page.waitForLoadState('networkidle')
    await context.addInitScript(READY_CLOCK, HOME_ROW)
    // reloaded from the open app: the browser's memory keeps the code, the old page's unload counts
    const [reload] = await startDrawn(page, server.url + '/', [HOME_ROW])
    const warmHome = startFigures(reload!, rec, HOME_LIST)
    await page.waitForLoadState('networkidle')
    // opened anew, as a phone starts the app it had closed: a fresh page, nothing in memory
    await page.close()
    const again = await reopen(context)
    const [anew] = await startDrawn(again.page, server.url + '/', [HOME_ROW])
    const warmAnew = startFigures(anew!, again.rec, HOME_LIST)
    return {
      coldLogin,
      coldReady,
      signIn,
      warmHome,
      warmAnew,
      myFirst,
      myAgain: middleTap(myAgain),
      homeAgain: middleTap(homeAgain),
      detail: middleTap(detail),
    }
  } finally {
    await context.close()
    await server.stop()
  }
}

interface BareRun {
  cold: PathFigures
  warm: PathFigures
  warmAnew: PathFigures
  tab: PathFigures
  detail: PathFigures
}

async function bareRun(browser: Browser, url: string): Promise<BareRun> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(TAP_CLOCK)
    await context.addInitScript(READY_CLOCK, '.bare-row')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const rec = new Recorder(cdp)
    await throttle(cdp, true)
    const [first] = await startDrawn(page, url + '/', ['.bare-row'])
    const cold = startFigures(first!, rec)
    await page.waitForLoadState('networkidle')
    const tab = await tapFigures(page, rec, '.van-tabbar-item >> nth=1', '.bare-me')
    await tapToFrame(page, '.van-tabbar-item >> nth=0', '.bare-row')
    const details: PathFigures[] = []
    for (let i = 0; i < TAP_SAMPLES; i++) {
      if (i > 0) {
        await page.locator('.van-nav-bar__left').first().tap()
        await page.waitForTimeout(800)
      }
      details.push(await tapFigures(page, rec, `.bare-row >> nth=${i}`, '.bare-detail'))
    }
    const detail = middleTap(details)
    const [reload] = await startDrawn(page, url + '/', ['.bare-row'])
    const warm = startFigures(reload!, rec, BARE_LIST)
    await page.waitForLoadState('networkidle')
    await page.close()
    const again = await reopen(context)
    const [anew] = await startDrawn(again.page, url + '/', ['.bare-row'])
    const warmAnew = startFigures(anew!, again.rec, BARE_LIST)
    return { cold, warm, warmAnew, tab, detail }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- the scripted session's requests

const MSG = '/qla3/message_list.jspx'
const HOME_SHOWN = { [MSG]: 3 } // home loads the three message streams each time it is shown
/**
 * What each step of the session must send at least, by endpoint path, as the screens call for
 * it: a request beyond these is a duplicate.
 */
const CALLED_FOR: Record<string, Record<string, number>> = {
  'open, sign in, home': {
    // the login screen checks 100 ms after it opens; home checks at once and 100 ms later
    '/pro/mem_islogin.jspx': 3,
    '/qla3/mem_sendCheckcode.jspx': 1,
    '/pro/mem_login.jspx': 1,
    '/pro/recordproperty_recordPropertyList.jspx': 1,
    '/qla3/qla_indexad.jspx': 1,
    ...HOME_SHOWN,
  },
  'a project': { '/pro/recordproperty_recordPropertyDetail.jspx': 1 },
  // the album is the detail's reply
  'its photos': {},
  'back to the project, back home': HOME_SHOWN,
  // the form's project list is the cached reply home already has
  'the recommendation form, back home': HOME_SHOWN,
  'the message centre, back home': { [MSG]: 6 },
  'the recommendation hub': { '/pro/client_recordCount.jspx': 1 },
}

const isApi = (url: string, origin: string) => {
  const u = new URL(url)
  return u.origin === origin && (u.pathname.endsWith('.jspx') || u.pathname.startsWith('/qla'))
}

// cache-busting and device parameters do not make a request a different one
const requestKey = (r: Req): string => {
  const u = new URL(r.url)
  for (const p of ['_r', '_', 'uuid', 'v', 't']) u.searchParams.delete(p)
  u.searchParams.sort()
  return `${r.method} ${u.pathname}${u.search}`
}

async function sessionRequests(browser: Browser, distDir: string): Promise<void> {
  const server = await startServer({ distDir })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(GUIDE_SEEN)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const rec = new Recorder(cdp)
    const steps: { name: string; from: number }[] = []
    const mark = (name: string) => steps.push({ name, from: rec.reqs.length })
    const settle = () => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(2500))

    mark('open, sign in, home')
    await page.goto(server.url + '/')
    await typeSignIn(page, server.url)
    await page.locator('.login-btn').tap()
    await page.locator(HOME_ROW).first().waitFor()
    await settle()
    mark('a project')
    await page.locator(HOME_ROW).first().tap()
    await page.locator(`${screen('property_detail')} .pd-cover`).waitFor()
    await settle()
    mark('its photos')
    await page.locator(`${screen('property_detail')} .pd-cover`).tap()
    await page
      .locator(`${screen('property_photo')} .pp-item`)
      .first()
      .waitFor()
    await settle()
    mark('back to the project, back home')
    await page.goBack()
    await page.locator(screen('property_photo')).waitFor({ state: 'detached' })
    await page.goBack()
    await page.locator(screen('property_detail')).waitFor({ state: 'detached' })
    await settle()
    mark('the recommendation form, back home')
    await page
      .locator(`${screen('tab.home')} .home-item-recommend`)
      .first()
      .tap()
    await page.locator(`${screen('client_add')} .add-submit`).waitFor()
    await settle()
    await page.goBack()
    await page.locator(screen('client_add')).waitFor({ state: 'detached' })
    await settle()
    mark('the message centre, back home')
    await page.locator(`${screen('tab.home')} [data-msg="float"]`).tap()
    await page
      .locator(`${screen('message_index')} .message-row`)
      .first()
      .waitFor()
    await settle()
    await page.goBack()
    await page.locator(screen('message_index')).waitFor({ state: 'detached' })
    await settle()
    mark('the recommendation hub')
    await page.locator(`${screen('tab.home')} .home-entry`, { hasText: '客户' }).tap()
    await page.locator(screen('client_index')).waitFor()
    await settle()

    const origin = new URL(server.url).origin
    const api = rec.reqs.filter((r) => isApi(r.url, origin))
    console.log(`\nScripted session: ${api.length} requests to the back end`)
    let minimum = 0
    const extra: string[] = []
    steps.forEach((s, i) => {
      const end = steps[i + 1]?.from ?? rec.reqs.length
      const mine = rec.reqs.slice(s.from, end).filter((r) => isApi(r.url, origin))
      const wanted = CALLED_FOR[s.name] ?? {}
      const byPath = new Map<string, Req[]>()
      for (const r of mine) {
        const path = new URL(r.url).pathname
        byPath.set(path, [...(byPath.get(path) ?? []), r])
      }
      const least = Object.values(wanted).reduce((a, n) => a + n, 0)
      minimum += least
      console.log(`  ${s.name}: ${mine.length} (called for: ${least})`)
      for (const [path, rs] of byPath) {
        const over = rs.length - (wanted[path] ?? 0)
        if (over > 0)
          extra.push(`${s.name}: ${requestKey(rs[rs.length - 1]!)} ${over} more than called for`)
      }
      for (const [path, n] of Object.entries(wanted)) {
        const got = byPath.get(path)?.length ?? 0
        if (got < n)
          console.log(`    (${path} sent ${got} of ${n}: the bench's table is out of date)`)
      }
    })
    console.log(`  minimum the screens allow: ${minimum}; sent: ${api.length}`)
    if (extra.length === 0) console.log('  duplicates not called for: none')
    else for (const d of extra) console.log(`  duplicate: ${d}`)
  } finally {
    await context.close()
    await server.stop()
  }
}

// ---------------------------------------------------------------- report

function report(app: AppRun[], bare: BareRun[]): void {
  const m = <T>(runs: T[], f: (r: T) => number) => median(runs.map(f))
  const ms = (x: number) => `${Math.round(x)} ms`
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`
  const rows: [string, (r: AppRun) => PathFigures, ((r: BareRun) => PathFigures) | null][] = [
    ['cold start to the login screen painted', (r) => r.coldLogin, (r) => r.cold],
    ['cold start to the login screen interactive', (r) => r.coldReady, (r) => r.cold],
    ['tap 登录 to the home list', (r) => r.signIn, null],
    ['warm start, reloaded (service worker) to home', (r) => r.warmHome, (r) => r.warm],
    ['warm start, opened anew (service worker)', (r) => r.warmAnew, (r) => r.warmAnew],
    ['tap 我的 tab to its screen (first visit)', (r) => r.myFirst, (r) => r.tab],
    ['tap 我的 tab to its screen (again)', (r) => r.myAgain, null],
    ['tap 首页 tab back to home (again)', (r) => r.homeAgain, null],
    ['tap a project to the detail first frame', (r) => r.detail, (r) => r.detail],
  ]
  console.log(
    `\nPhone profile: CPU ${PROFILE.cpuSlowdown}x, +${PROFILE.latencyMs} ms latency, ${PROFILE.downKbps / 1000} Mbit/s down, ` +
      `${PROFILE.upKbps} kbit/s up; medians of ${app.length} runs ` +
      `(the tab switches again and the push: each run's middle of ${TAP_SAMPLES} taps)`,
  )
  console.log(
    '  path'.padEnd(46) +
      'app'.padStart(9) +
      'bare'.padStart(9) +
      'limit'.padStart(9) +
      'app/limit'.padStart(11) +
      '  round trips, requests, bytes (app)',
  )
  const summary: Record<string, unknown> = {}
  for (const [label, a, b] of rows) {
    const appMs = m(app, (r) => a(r).ms)
    const limit = m(app, (r) => a(r).limitMs)
    const bareMs = b ? m(bare, (r) => b(r).ms) : null
    console.log(
      `  ${label.padEnd(44)}${ms(appMs).padStart(9)}${(bareMs === null ? '–' : ms(bareMs)).padStart(9)}` +
        `${ms(limit).padStart(9)}${(limit > 0 ? (appMs / limit).toFixed(2) : '–').padStart(11)}` +
        `  ${m(app, (r) => a(r).roundTrips)}, ${m(app, (r) => a(r).requests)}, ${kb(m(app, (r) => a(r).bytes))}`,
    )
    summary[label] = {
      appMs: Math.round(appMs),
      bareMs: bareMs && Math.round(bareMs),
      limitMs: Math.round(limit),
    }
  }
  // what the login screen needs to work, not only to show
  const appBytes = m(app, (r) => r.coldReady.bytes)
  const bareBytes = m(bare, (r) => r.cold.bytes)
  console.log(
    `  bytes to the login screen (wire): app ${kb(appBytes)}, bare app to its first row ${kb(bareBytes)}: ` +
      `${(appBytes / bareBytes).toFixed(2)}x the bare app`,
  )
  summary.bytesToLogin = { app: Math.round(appBytes), bare: Math.round(bareBytes) }
  console.log('\n' + JSON.stringify(summary))
}

async function main(): Promise<void> {
  const runs = option('runs', 5)
  const appDir = mkdtempSync(join(tmpdir(), 'perf-bench-app-'))
  const bareDir = mkdtempSync(join(tmpdir(), 'perf-bench-bare-'))
  let browser: Browser | undefined
  let bare: { url: string; stop: () => Promise<void> } | undefined
  const stop = async () => {
    await browser?.close().catch(() => {})
    await bare?.stop().catch(() => {})
    rmSync(appDir, { recursive: true, force: true })
    rmSync(bareDir, { recursive: true, force: true })
  }
  process.once('SIGINT', () => void stop().finally(() => process.exit(130)))
  try {
    console.log('building the app and a bare Vant app ...')
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    await buildBare(bareDir)
    // served like the app's build: compressed once, at the highest levels
    precompressDir(bareDir)
    bare = await serveBare(bareDir)
    browser = await launchBrowser()
    const appRuns: AppRun[] = []
    const bareRuns: BareRun[] = []
    const baseRuns: AppRun[] = []
    const at = process.argv.indexOf('--baseline')
    const baseline = at > 0 ? process.argv[at + 1] : undefined
    for (let i = 0; i < runs; i++) {
      // the baseline first in odd runs, second in even ones: neither gets the quieter turn
      if (baseline && i % 2 === 0) baseRuns.push(await appRun(browser, baseline))
      const a = await appRun(browser, appDir)
      if (baseline && i % 2 === 1) baseRuns.push(await appRun(browser, baseline))
      const b = await bareRun(browser, bare.url)
      console.log(
        `run ${i + 1}/${runs}: app login ${Math.round(a.coldLogin.ms)}/${Math.round(a.coldReady.ms)} ms, home ${Math.round(a.signIn.ms)} ms, ` +
          `warm ${Math.round(a.warmHome.ms)}/${Math.round(a.warmAnew.ms)} ms; bare first row ${Math.round(b.cold.ms)} ms, ` +
          `warm ${Math.round(b.warm.ms)}/${Math.round(b.warmAnew.ms)} ms`,
      )
      appRuns.push(a)
      bareRuns.push(b)
    }
    report(appRuns, bareRuns)
    if (baseline) {
      console.log(`\nbaseline ${baseline}, same run:`)
      report(baseRuns, bareRuns)
    }
    await sessionRequests(browser, appDir)
  } finally {
    await stop()
  }
}

// run as a script; imported, it lends its helpers to the other benches
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`perf bench failed: ${err instanceof Error ? err.stack : String(err)}`)
      process.exit(1)
    },
  )
