// The calculator's 360-month views on a cheap-phone profile (CPU slowed 4x): the longest main-
// thread task and the time from the tap until the view shows, when the equal-principal result
// lists its 360 months, when the schedule view opens, and while it is scrolled from the first
// month to the last; with the frame gaps of that scroll. A fresh production build in a temporary
// folder, the back end in-process on loopback; medians of runs, each in a fresh page.
//
//   npx tsx bench/schedule.ts [--runs 5]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, CDPSession } from 'playwright-core'
import {
  launchBrowser,
  newPhonePage,
  signIn,
  startServer,
  type PhonePage,
  type RunningServer,
} from '../e2e/harness'
import { benchRun, buildApp, option, stopOnInterrupt } from './benchRun'

const CPU_SLOWDOWN = 4
const STEP_TIMEOUT = 60_000
const CALC = '[data-screen="my_calculator"]'
const SCHEDULE = '.calc-schedule'

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in a trace, ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
  return longest
}

async function traced<T>(
  browser: Browser,
  page: PhonePage,
  fn: () => Promise<T>,
): Promise<{ value: T; longest: number }> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline'],
  })
  const value = await fn()
  // the task that painted the last frame is in the trace too
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  return { value, longest: longestTask(await browser.stopTracing()) }
}

/** ms from the tap until the selector shows, by the page's clock */
async function tapUntil(page: PhonePage, target: string, shown: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number }
    w.__tapAt = 0
    addEventListener('pointerdown', () => (w.__tapAt = performance.now()), {
      once: true,
      capture: true,
    })
  })
  await page.locator(target).first().tap({ timeout: STEP_TIMEOUT })
  const at = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return el?.checkVisibility({ visibilityProperty: true }) ? performance.now() : false
    },
    shown,
    { polling: 'raf', timeout: STEP_TIMEOUT },
  )
  const t = (await at.jsonValue()) as number
  const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt)
  return t - tapAt
}

// a text, not a function: the bench runner would give an inner function a helper the page lacks
const FRAME_CLOCK = `(() => {
  window.__frames = []
  window.__framing = true
  let last = performance.now()
  const tick = (t) => {
    window.__frames.push(t - last)
    last = t
    if (window.__framing) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

interface Scroll {
  longest: number
  frameMax: number
  frameP95: number
  slowFrames: number
  frames: number
}

interface RunResult {
  monthsMs: number
  monthsLongest: number
  openMs: number
  openLongest: number
  rowsInPage: number
  /** the schedule view */
  schedule: Scroll
  /** for comparison: the 360 month lines of the result, every one in the page */
  lines: Scroll
}

/** Scrolls the element through its whole height by a wheel gesture until `end` shows. */
async function scrollThrough(
  browser: Browser,
  page: PhonePage,
  cdp: CDPSession,
  scroller: string,
  end: string,
): Promise<Scroll> {
  const el = page.locator(scroller)
  const box = (await el.boundingBox())!
  const distance = await el.evaluate((e) => e.scrollHeight - e.clientHeight)
  const scroll = await traced(browser, page, async () => {
    await page.evaluate(FRAME_CLOCK)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + Math.min(box.height, 600) / 2),
      yDistance: -distance,
      speed: 2500,
      gestureSourceType: 'mouse',
    })
    await page.locator(end).waitFor({ timeout: STEP_TIMEOUT })
    return page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean }
      w.__framing = false
      return w.__frames.slice(1)
    })
  })
  const frames = [...scroll.value].sort((a, b) => a - b)
  return {
    longest: scroll.longest,
    frameMax: frames[frames.length - 1] ?? 0,
    frameP95: frames[Math.floor(frames.length * 0.95)] ?? 0,
    slowFrames: frames.filter((f) => f > 50).length,
    frames: frames.length,
  }
}

async function run(
  browser: Browser,
  server: RunningServer,
  session: BrowserContextOptions['storageState'],
): Promise<RunResult> {
  const page = await newPhonePage(browser, server.url, { context: { storageState: session } })
  try {
    await page.goto('/')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap({ timeout: STEP_TIMEOUT })
    await page.locator('[data-entry="my_calculator"]').tap({ timeout: STEP_TIMEOUT })
    const calc = page.locator(CALC)
    await calc.locator('.calc-go').waitFor({ timeout: STEP_TIMEOUT })
    await calc.locator('.van-tab', { hasText: '商业' }).tap()
    await calc.getByText('等额本金').tap()
    await calc.locator('.calc-fwzj input').fill('200')

    const cdp: CDPSession = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const months = await traced(browser, page, () =>
      tapUntil(page, `${CALC} .calc-go`, `${CALC} .calc-months li:nth-child(360)`),
    )
    const lines = await scrollThrough(browser, page, cdp, CALC, `${CALC} .calc-share`)
    await calc.evaluate((e) => (e.scrollTop = 0))
    const open = await traced(browser, page, () =>
      tapUntil(page, `${CALC} .calc-schedule-go`, `${SCHEDULE} [role="row"][aria-rowindex="2"]`),
    )
    // the popup's slide-in is over before the scroll starts
    await page.waitForTimeout(400)
    const rowsInPage = await page.locator(`${SCHEDULE} [role="row"]`).count()
    const schedule = await scrollThrough(
      browser,
      page,
      cdp,
      `${SCHEDULE} .cs-body`,
      `${SCHEDULE} [role="row"][aria-rowindex="361"]`,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      monthsMs: months.value,
      monthsLongest: months.longest,
      openMs: open.value,
      openLongest: open.longest,
      rowsInPage,
      schedule,
      lines,
    }
  } finally {
    await page.context().close()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

function report(results: RunResult[]): void {
  const ms = (f: (r: RunResult) => number) => {
    const xs = results.map(f)
    return `${Math.round(median(xs)).toString().padStart(5)} ms   (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`
  }
  const scroll = (label: string, f: (r: RunResult) => Scroll) => {
    console.log(`  ${label}`)
    console.log(`    longest task                                    ${ms((r) => f(r).longest)}`)
    console.log(`    longest frame                                   ${ms((r) => f(r).frameMax)}`)
    console.log(`    95th percentile frame                           ${ms((r) => f(r).frameP95)}`)
    console.log(
      `    frames over 50 ms                               ${median(results.map((r) => f(r).slowFrames))} of ${median(results.map((r) => f(r).frames))}`,
    )
  }
  console.log(`\nCPU ${CPU_SLOWDOWN}x slower; ${results.length} runs, median (min–max)`)
  console.log(`  开始计算 (equal principal) → 360 month lines shown   ${ms((r) => r.monthsMs)}`)
  console.log(`    longest task                                    ${ms((r) => r.monthsLongest)}`)
  scroll('scrolling the screen through its 360 month lines (all in the page)', (r) => r.lines)
  console.log(`  还款明细 → schedule view with its first row          ${ms((r) => r.openMs)}`)
  console.log(`    longest task                                    ${ms((r) => r.openLongest)}`)
  console.log(
    `    rows in the page                                ${median(results.map((r) => r.rowsInPage))} of 361`,
  )
  scroll('scrolling the schedule view from month 1 to month 360', (r) => r.schedule)
  const m = (f: (r: RunResult) => number) => Math.round(median(results.map(f)) * 10) / 10
  const summary = {
    runs: results.length,
    monthsMs: m((r) => r.monthsMs),
    monthsLongestTaskMs: m((r) => r.monthsLongest),
    linesScrollLongestTaskMs: m((r) => r.lines.longest),
    linesScrollLongestFrameMs: m((r) => r.lines.frameMax),
    scheduleOpenMs: m((r) => r.openMs),
    scheduleOpenLongestTaskMs: m((r) => r.openLongest),
    scheduleScrollLongestTaskMs: m((r) => r.schedule.longest),
    scheduleScrollLongestFrameMs: m((r) => r.schedule.frameMax),
    scheduleScrollP95FrameMs: m((r) => r.schedule.frameP95),
    scheduleSlowFrames: m((r) => r.schedule.slowFrames),
    scheduleFrames: m((r) => r.schedule.frames),
  }
  console.log('\n' + JSON.stringify(summary))
}

async function main(): Promise<void> {
  const runs = option('runs', 5)
  const outDir = mkdtempSync(join(tmpdir(), 'schedule-bench-'))
  let browser: Browser | undefined
  let server: RunningServer | undefined
  const stop = async () => {
    await browser?.close().catch(() => {})
    await server?.stop().catch(() => {})
    rmSync(outDir, { recursive: true, force: true })
  }
  stopOnInterrupt(stop)
  try {
    buildApp(outDir)
    browser = await launchBrowser()
    server = await startServer({ distDir: outDir })
    // one sign-in: a second check code for the number within 60 s is refused
    const first = await newPhonePage(browser, server.url)
    await signIn(first, server.url)
    const session = await first.context().storageState()
    await first.context().close()
    const results: RunResult[] = []
    for (let i = 0; i < runs; i++) {
      const r = await run(browser, server, session)
      console.log(
        `run ${i + 1}/${runs}: months ${Math.round(r.monthsMs)} ms (task ${Math.round(r.monthsLongest)}), ` +
          `schedule ${Math.round(r.openMs)} ms (task ${Math.round(r.openLongest)}), ` +
          `scroll task ${Math.round(r.schedule.longest)} ms, frame ${Math.round(r.schedule.frameMax)} ms; ` +
          `month lines scroll task ${Math.round(r.lines.longest)} ms, frame ${Math.round(r.lines.frameMax)} ms`,
      )
      results.push(r)
    }
    report(results)
  } finally {
    await stop()
  }
}

benchRun('schedule', main)
