// Start-up times and memory of the app on a cheap-phone profile: a fresh production build in a
// temporary folder, the back end in-process on loopback, Chromium with its CPU slowed 4x and a
// slow mobile network. Times are medians of cold runs (fresh context and fresh back end each);
// memory is read after forced garbage collections, at home, before and after a series of
// screens opened and left again.
//
//   npx tsx bench/startup.ts [--runs 5] [--trips 20] [--trace (each trip's figures)]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession } from 'playwright-core'
import {
  DEMO_MOBILE,
  launchBrowser,
  newPhonePage,
  outboxCode,
  skipGuide,
  startServer,
  type PhonePage,
  type RunningServer,
} from '../e2e/harness'
import { benchRun, buildApp, option, stopOnInterrupt } from './benchRun'

const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downKbps: 1600,
  upKbps: 750,
}
// generous: a cold screen on the slowed profile takes seconds, a broken one never shows
const STEP_TIMEOUT = 60_000

const screen = (name: string) => `section.app-screen[data-screen="${name}"]`
const HOME = '[data-screen="tab.home"]'
const NAV_BACK = '.app-nav .van-nav-bar__left'

interface Sample {
  /** JS heap in use, bytes */
  heap: number
  /** DOM nodes alive in the page, detached ones still referenced included */
  nodes: number
  /** elements in the document */
  elements: number
  listeners: number
}

interface Trip {
  kind: TripKind
  after: Sample
}

interface RunResult {
  loginShownMs: number
  signInToHomeMs: number
  projectChartMs: number
  formOpenMs: number
  afterSignIn: Sample
  beforeTrips: Sample
  trips: Trip[]
}

type TripKind = 'project' | 'record' | 'form'
const TRIP_KINDS: TripKind[] = ['project', 'record', 'form']
const KIND_LABEL: Record<TripKind | 'all', string> = {
  all: 'any round trip',
  project: 'project detail (from home)',
  record: 'record detail (via client hub and record list)',
  form: 'recommendation form (from home)',
}

async function step<T>(name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    throw new Error(`${name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
}

/**
 * The page's clock (ms since its navigation started) at the first frame on which the selector
 * matches a visible element; an alert dialog showing first fails the step with its text. With
 * `painted`, the element is a canvas that must also have a pixel drawn.
 */
async function shownAt(page: PhonePage, selector: string, painted = false): Promise<number> {
  const handle = await page
    .waitForFunction(
      ({ selector, painted }) => {
        const alert = document.querySelector('.van-dialog .van-dialog__message')
        if (alert?.checkVisibility({ visibilityProperty: true }))
          return { alert: alert.textContent ?? '' }
        const el = document.querySelector(selector)
        if (!el?.checkVisibility({ visibilityProperty: true })) return false
        if (painted) {
          const canvas = el as HTMLCanvasElement
          if (!canvas.width || !canvas.height) return false
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
          let drawn = false
          for (let i = 3; data && i < data.length; i += 4 * 7) {
            if (data[i] !== 0) {
              drawn = true
              break
            }
          }
          if (!drawn) return false
        }
        return { t: performance.now() }
      },
      { selector, painted },
      { polling: 'raf', timeout: STEP_TIMEOUT },
    )
    .catch((err: unknown) => {
      throw new Error(
        `${selector}${painted ? ' (painted)' : ''} did not show within ${STEP_TIMEOUT / 1000} s: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`,
      )
    })
  const seen = (await handle.jsonValue()) as { t?: number; alert?: string }
  await handle.dispose()
  if (seen.alert !== undefined) throw new Error(`the app alerted "${seen.alert}"`)
  return seen.t!
}

// the page's clock at the last finger or mouse press, recorded by the init script below
const TAP_CLOCK = () => {
  const w = window as unknown as { __benchTapAt?: number }
  addEventListener('pointerdown', () => (w.__benchTapAt = performance.now()), {
    capture: true,
    passive: true,
  })
}

/** Taps the element and gives the time from the press to the selector showing. */
async function tapUntil(
  page: PhonePage,
  target: string,
  shown: string,
  painted = false,
): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __benchTapAt?: number }).__benchTapAt = 0))
  await page.locator(target).first().tap({ timeout: STEP_TIMEOUT })
  const t = await shownAt(page, shown, painted)
  const tapAt = await page.evaluate(
    () => (window as unknown as { __benchTapAt?: number }).__benchTapAt ?? 0,
  )
  if (!tapAt) throw new Error(`the tap on ${target} did not reach the page`)
  return t - tapAt
}

async function back(page: PhonePage, button: string, leaving: string): Promise<void> {
  await page.locator(button).first().tap({ timeout: STEP_TIMEOUT })
  // the screen left is destroyed once it has slid out
  await page.locator(screen(leaving)).waitFor({ state: 'detached', timeout: STEP_TIMEOUT })
}

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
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

async function sample(page: PhonePage, cdp: CDPSession): Promise<Sample> {
  // let the screen's last requests and timers settle, then collect twice: the first pass
  // may only queue finalisers
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = new Map(metrics.map((x) => [x.name, x.value]))
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return {
    heap: m.get('JSHeapUsedSize') ?? NaN,
    nodes: m.get('Nodes') ?? NaN,
    listeners: m.get('JSEventListeners') ?? NaN,
    elements,
  }
}

async function roundTrip(page: PhonePage, kind: TripKind, nth: number): Promise<void> {
  if (kind === 'project') {
    await tapUntil(
      page,
      `${HOME} .home-item >> nth=${nth}`,
      `${screen('property_detail')} .pd-chart[data-drawn="1"] canvas`,
      true,
    )
    await back(page, NAV_BACK, 'property_detail')
  } else if (kind === 'form') {
    await tapUntil(
      page,
      `${HOME} .home-item-recommend >> nth=${nth}`,
      `${screen('client_add')} .add-submit`,
    )
    await back(page, NAV_BACK, 'client_add')
  } else {
    await page.locator(`${HOME} .home-entry`, { hasText: '客户' }).tap({ timeout: STEP_TIMEOUT })
    await tapUntil(
      page,
      `${screen('client_index')} [data-field="allcount"]`,
      `${screen('client_recordlist')} .record-row`,
    )
    await tapUntil(
      page,
      `${screen('client_recordlist')} .record-row >> nth=${nth}`,
      `${screen('client_recorddetail')} .timeline-row`,
    )
    await back(page, NAV_BACK, 'client_recorddetail')
    await back(page, `${screen('client_recordlist')} .records-back`, 'client_recordlist')
    await back(page, NAV_BACK, 'client_index')
  }
}

async function coldRun(
  browser: Browser,
  distDir: string,
  trips: number,
  trace: boolean,
): Promise<RunResult> {
  let server: RunningServer | undefined
  let page: PhonePage | undefined
  try {
    server = await startServer({ distDir })
    const url = server.url
    page = await newPhonePage(browser, url)
    await skipGuide(page)
    await page.addInitScript(TAP_CLOCK)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Performance.enable')
    await throttle(cdp, true)
    const p = page

    const loginShownMs = await step('opening the login screen', async () => {
      await p.goto('/', { waitUntil: 'commit', timeout: STEP_TIMEOUT })
      return shownAt(p, 'input[placeholder="请输入手机号码"]')
    })

    const signInToHomeMs = await step('signing in', async () => {
      await p.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
      await p.locator('.checkcode-btn').tap()
      await p.getByText('59秒后重发').waitFor({ timeout: STEP_TIMEOUT })
      await p.getByPlaceholder('请输入手机验证码').fill(await outboxCode(url, DEMO_MOBILE))
      return tapUntil(p, '.login-btn', `${HOME} .home-item`)
    })
    // home's pictures finish before the next tap, as they would for a broker reading the list
    await p.waitForLoadState('networkidle')
    const afterSignIn = await sample(p, cdp)

    const projectChartMs = await step('opening a project detail', async () => {
      const ms = await tapUntil(
        p,
        `${HOME} .home-item`,
        `${screen('property_detail')} .pd-chart[data-drawn="1"] canvas`,
        true,
      )
      await back(p, NAV_BACK, 'property_detail')
      return ms
    })

    const formOpenMs = await step('opening the recommendation form', async () => {
      const ms = await tapUntil(
        p,
        `${HOME} .home-item-recommend`,
        `${screen('client_add')} .add-submit`,
      )
      await back(p, NAV_BACK, 'client_add')
      return ms
    })

    // memory does not depend on the profile; the round trips run at full speed
    await throttle(cdp, false)
    // this session's network agent keeps a copy of every response it saw inside the page
    await cdp.send('Network.disable')
    const done: Trip[] = []
    const beforeTrips = await sample(p, cdp)
    for (let i = 0; i < trips; i++) {
      const kind = TRIP_KINDS[i % TRIP_KINDS.length]!
      // two projects and two records, each visited again and again
      const nth = Math.floor(i / TRIP_KINDS.length) % 2
      await step(`round trip ${i + 1} (${kind})`, () => roundTrip(p, kind, nth))
      const after = await sample(p, cdp)
      done.push({ kind, after })
      if (trace)
        console.log(
          `  trip ${String(i + 1).padStart(2)} ${kind.padEnd(7)} heap ${(after.heap / 1e6).toFixed(3)} MB, ` +
            `nodes ${after.nodes}, elements ${after.elements}, listeners ${after.listeners}`,
        )
    }

    if (page.uncaught.length) throw new Error(`the page threw: ${page.uncaught.join('; ')}`)
    if (page.offsite.length)
      console.warn(`warning: requests off the test server were aborted: ${page.offsite.join(' ')}`)
    return {
      loginShownMs,
      signInToHomeMs,
      projectChartMs,
      formOpenMs,
      afterSignIn,
      beforeTrips,
      trips: done,
    }
  } finally {
    await page?.context().close()
    await server?.stop()
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/**
 * Mean growth per round trip (of one kind, or of all) over the second half of the trips: the
 * first half also compiles code and fills the reply caches, which levels off, where a leak
 * keeps growing by the same amount each time.
 */
function growthPerTrip(run: RunResult, kind: TripKind | 'all', of: keyof Sample): number | null {
  const deltas: number[] = []
  const from = Math.floor(run.trips.length / 2)
  run.trips.forEach((t, i) => {
    const prev = i === 0 ? run.beforeTrips : run.trips[i - 1]!.after
    if (i >= from && (kind === 'all' || t.kind === kind)) deltas.push(t.after[of] - prev[of])
  })
  return deltas.length ? deltas.reduce((a, b) => a + b, 0) / deltas.length : null
}

function report(results: RunResult[], trips: number): void {
  const ms = (xs: number[]) =>
    `${Math.round(median(xs)).toString().padStart(6)} ms   (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`
  const mb = (b: number) => `${(b / 1e6).toFixed(2).padStart(6)} MB`
  const kb = (b: number | null) =>
    b === null ? 'n/a' : `${b >= 0 ? '+' : ''}${(b / 1e3).toFixed(1)} kB`
  const med = (f: (r: RunResult) => number) => median(results.map(f))
  const last = (r: RunResult) => r.trips[r.trips.length - 1]?.after ?? r.beforeTrips
  const pick = (k: keyof RunResult) => results.map((r) => r[k] as number)

  console.log(
    `\nPhone profile: CPU ${PROFILE.cpuSlowdown}x slower, +${PROFILE.latencyMs} ms latency, ` +
      `${PROFILE.downKbps / 1000} Mbit/s down, ${PROFILE.upKbps} kbit/s up; ` +
      `${results.length} cold runs, median (min–max)`,
  )
  console.log(`  navigation → login screen shown             ${ms(pick('loginShownMs'))}`)
  console.log(`  tap 登录 → home with its featured list       ${ms(pick('signInToHomeMs'))}`)
  console.log(`  tap project → detail with its chart drawn   ${ms(pick('projectChartMs'))}`)
  console.log(`  tap 快速推介 → recommendation form           ${ms(pick('formOpenMs'))}`)

  const counts = TRIP_KINDS.map(
    (k) => `${results[0]!.trips.filter((t) => t.kind === k).length} ${k}`,
  ).join(', ')
  console.log(
    `\nMemory at home after garbage collection, median of the runs (${trips} round trips: ${counts})`,
  )
  console.log(
    `  JS heap after sign-in                        ${mb(med((r) => r.afterSignIn.heap))}`,
  )
  console.log(
    `  JS heap before the round trips               ${mb(med((r) => r.beforeTrips.heap))}`,
  )
  console.log(
    `  JS heap after ${String(trips).padEnd(2)} round trips                ${mb(med((r) => last(r).heap))}`,
  )
  const row = (label: string, f: (s: Sample) => number) =>
    console.log(
      `  ${label.padEnd(42)} ${String(Math.round(med((r) => f(r.beforeTrips)))).padStart(6)} → ${String(Math.round(med((r) => f(last(r))))).padStart(6)}`,
    )
  row('DOM elements in the document', (s) => s.elements)
  row('DOM nodes alive (detached ones included)', (s) => s.nodes)
  row('JS event listeners', (s) => s.listeners)

  console.log(
    `\nGrowth per round trip over trips ${Math.floor(trips / 2) + 1}–${trips} (earlier ones also warm code and caches), median of the runs`,
  )
  const perTrip: Record<string, { heapkB: number | null; nodes: number | null }> = {}
  for (const k of [...TRIP_KINDS, 'all' as const]) {
    const heaps = results.map((r) => growthPerTrip(r, k, 'heap')).filter((x) => x !== null)
    const nodes = results.map((r) => growthPerTrip(r, k, 'nodes')).filter((x) => x !== null)
    const h = heaps.length ? median(heaps) : null
    const n = nodes.length ? median(nodes) : null
    perTrip[k] = {
      heapkB: h === null ? null : +(h / 1e3).toFixed(1),
      nodes: n === null ? null : +n.toFixed(1),
    }
    console.log(
      `  ${KIND_LABEL[k].padEnd(48)} heap ${kb(h).padStart(10)}   nodes ${n === null ? 'n/a' : (n >= 0 ? '+' : '') + n.toFixed(1)}`,
    )
  }

  const summary = {
    runs: results.length,
    loginShownMs: Math.round(median(pick('loginShownMs'))),
    signInToHomeMs: Math.round(median(pick('signInToHomeMs'))),
    projectChartMs: Math.round(median(pick('projectChartMs'))),
    formOpenMs: Math.round(median(pick('formOpenMs'))),
    heapAfterSignInMB: +(med((r) => r.afterSignIn.heap) / 1e6).toFixed(2),
    heapBeforeTripsMB: +(med((r) => r.beforeTrips.heap) / 1e6).toFixed(2),
    heapAfterTripsMB: +(med((r) => last(r).heap) / 1e6).toFixed(2),
    trips,
    domElementsBefore: Math.round(med((r) => r.beforeTrips.elements)),
    domElementsAfter: Math.round(med((r) => last(r).elements)),
    domNodesBefore: Math.round(med((r) => r.beforeTrips.nodes)),
    domNodesAfter: Math.round(med((r) => last(r).nodes)),
    listenersBefore: Math.round(med((r) => r.beforeTrips.listeners)),
    listenersAfter: Math.round(med((r) => last(r).listeners)),
    perTrip,
  }
  console.log('\n' + JSON.stringify(summary))
}

async function main(): Promise<void> {
  const runs = option('runs', 5)
  const trips = option('trips', 20)
  const trace = process.argv.includes('--trace')
  const outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'))
  let browser: Browser | undefined
  const stop = async () => {
    await browser?.close().catch(() => {})
    rmSync(outDir, { recursive: true, force: true })
  }
  stopOnInterrupt(stop)
  try {
    buildApp(outDir)
    browser = await launchBrowser()
    const results: RunResult[] = []
    for (let i = 0; i < runs; i++) {
      const r = await step(`cold run ${i + 1}`, () => coldRun(browser!, outDir, trips, trace))
      console.log(
        `run ${i + 1}/${runs}: login ${Math.round(r.loginShownMs)} ms, home ${Math.round(r.signInToHomeMs)} ms, ` +
          `chart ${Math.round(r.projectChartMs)} ms, form ${Math.round(r.formOpenMs)} ms`,
      )
      results.push(r)
    }
    report(results, trips)
  } finally {
    await stop()
  }
}

benchRun('startup', main)
