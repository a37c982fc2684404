// Where the time of the sign-in and warm-start paths goes, on the bench's phone profile: a
// Chromium trace of each path, printed as the main thread's long tasks (with what they ran),
// the requests, and, with --profile, the JavaScript functions that cost the most.
//
//   npx tsx bench/signinTrace.ts [--dist DIR] [--profile] [--save DIR]
//   npx tsx bench/signinTrace.ts --ab DIR_A DIR_B [--runs 5]   (two builds, runs interleaved)
// The A/B mode also prints, for each warm start, when home's list request left the page and
// when its reply was in (ms from the page's start, resource timing): the start's critical path
// is that request's moment, its round trip, and the rows' render after it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, startServer } from '../e2e/harness'
import { ROOT } from '../server/app'
import { PROPERTY_LIST_PATH } from '../src/config/urls'
import {
  GUIDE_SEEN,
  HOME_ROW,
  phoneContext,
  READY_CLOCK,
  startDrawn,
  STEP_TIMEOUT,
  throttle as slowDown,
  typeSignIn,
} from './perf'

const TIMEOUT = STEP_TIMEOUT
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',')

const argValue = (name: string): string | undefined => {
  const at = process.argv.indexOf(`--${name}`)
  return at < 0 ? undefined : process.argv[at + 1]
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; name?: string }
}

// the perf bench's phone, with the requests recorded for the trace
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await slowDown(cdp, true)
}

/** The page's time of the first frame that shows the selector (ms since its time origin). */
async function shown(page: Page, selector: string): Promise<number> {
  const h = await page.waitForFunction(
    (s) =>
      document.querySelector(s)?.checkVisibility({ visibilityProperty: true })
        ? performance.now()
        : false,
    selector,
    { polling: 'raf', timeout: TIMEOUT },
  )
  return (await h.jsonValue()) as number
}

/**
 * The same for a start, which it navigates to: timed by a clock the page gets at its start (the
 * context's READY_CLOCK for the selector), as the perf bench times it.
 */
async function startShown(page: Page, url: string, selector: string): Promise<number> {
  const [d] = await startDrawn(page, url, [selector])
  return d!.drawn - d!.origin
}

/** Short text of what a trace event ran, for the task list. */
function what(e: TraceEvent): string {
  const d = e.args?.data ?? {}
  const url = typeof d.url === 'string' ? d.url.replace(/^.*\//, '') : ''
  if (e.name === 'FunctionCall') return `js ${String(d.functionName ?? '')}@${url}:${d.lineNumber}`
  if (e.name === 'EventDispatch') return `event ${String(d.type)}`
  if (e.name === 'TimerFire') return 'timer'
  if (e.name === 'FireAnimationFrame') return 'raf'
  if (
    e.name === 'EvaluateScript' ||
    e.name === 'v8.compileModule' ||
    e.name === 'v8.evaluateModule'
  )
    return `${e.name} ${url}`
  if (e.name === 'ResourceSendRequest') return `send ${url}`
  return e.name
}

const OF_INTEREST = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.GC_SCAVENGER',
  'MinorGC',
  'MajorGC',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'ResourceSendRequest',
  'HitTest',
  'RunMicrotasks',
  'v8.run',
  'V8.DeserializeContext',
  'v8.produceModuleCache',
  'v8.produceCache',
  'v8.consumeCodeCache',
])

function summarise(label: string, events: TraceEvent[], fromMark: string): void {
  const mark = events.find((e) => e.name === fromMark && e.cat.includes('user_timing'))
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (!mark || e.pid === mark.pid),
  )
  if (!main) throw new Error('no renderer main thread in the trace')
  const t0 = mark?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
  const on = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 - 1000)
    .sort((a, b) => a.ts - b.ts)
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7)
  console.log(`\n=== ${label} (ms from ${mark ? fromMark : 'trace start'})`)
  const tasks = on.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  let busy = 0
  let end = -1
  for (const t of tasks) {
    // a task nested in the one before is the same task seen twice
    if (t.ts < end) continue
    end = t.ts + (t.dur ?? 0)
    const dur = (t.dur ?? 0) / 1000
    busy += dur
    if (dur < 3) continue
    const inner = on.filter(
      (e) =>
        e !== t &&
        e.ts >= t.ts &&
        e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) &&
        OF_INTEREST.has(e.name),
    )
    // what the task spent most on, by name, and its first entries
    const by = new Map<string, number>()
    for (const e of inner) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    const top = [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, d]) => `${n} ${d.toFixed(1)}`)
      .join(', ')
    const heads = inner
      .filter((e) =>
        [
          'FunctionCall',
          'EventDispatch',
          'TimerFire',
          'FireAnimationFrame',
          'EvaluateScript',
          'v8.evaluateModule',
          'ParseHTML',
          'ResourceSendRequest',
        ].includes(e.name),
      )
      .slice(0, 4)
      .map(what)
      .join(' | ')
    console.log(`${at(t.ts)} ${dur.toFixed(1).padStart(6)} ms  ${top}\n${' '.repeat(17)}${heads}`)
  }
  console.log(`main thread busy in tasks: ${busy.toFixed(0)} ms`)
  const net = events
    .filter((e) =>
      ['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name),
    )
    .filter((e) => e.ts >= t0 - 1000)
    .sort((a, b) => a.ts - b.ts)
  const names = new Map<string, string>()
  for (const e of net) {
    const d = e.args?.data ?? {}
    const id = String(d.requestId)
    if (e.name === 'ResourceSendRequest')
      names.set(
        id,
        String(d.url)
          .replace(/^https?:\/\/[^/]+/, '')
          .slice(0, 70),
      )
    const tag =
      e.name === 'ResourceSendRequest' ? 'send' : e.name === 'ResourceFinish' ? 'done' : 'head'
    console.log(
      `${at(e.ts)} ${tag} ${names.get(id) ?? id}${e.pid !== main.pid ? ' (other process)' : ''}`,
    )
  }
  const marks = events
    .filter((e) => e.cat.includes('user_timing') && e.ph !== 'X')
    .sort((a, b) => a.ts - b.ts)
  for (const m of marks) console.log(`${at(m.ts)} mark ${m.name}`)
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

// the renderer's own machinery, on every stack: left out of the stretches' lists
const FRAMEWORK =
  /^(run|runIfDirty|flushJobs|callWithErrorHandling|callWithAsyncErrorHandling|componentUpdateFn|patch\w*|process\w+|mount\w*|setupRenderEffect|renderComponentRoot|renderFnWithContext|setupComponent|setupStatefulComponent|updateComponent|createVNode|_createVNode|createBaseVNode|invoker|emit|normalizeChildren|renderSlot|unmount\w*|move|insert|trigger|track|notify|endBatch|batch|flush\w*|queueJob|get|set|value|evaluate|next|step|Promise\.then|then|callWithAsyncErrorHandling|job|scheduler|update|effect)$/

/** Self time by function of a CPU profile, biggest first. */
function hotFunctions(profile: {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  // the busy stretches, each with the functions it spent most in (self time, and the app's
  // own functions on the stacks)
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  let t = 0
  let stretch: { from: number; to: number; ids: number[] } | null = null
  const stretches: { from: number; to: number; ids: number[] }[] = []
  profile.samples.forEach((id, i) => {
    t += (profile.timeDeltas[i] ?? 0) / 1000
    const idle = byId.get(id)!.callFrame.functionName === '(idle)'
    if (idle) {
      if (stretch) stretches.push(stretch)
      stretch = null
      return
    }
    stretch ??= { from: t, to: t, ids: [] }
    stretch.to = t
    stretch.ids.push(id)
  })
  if (stretch) stretches.push(stretch)
  for (const s of stretches) {
    if (s.to - s.from < 8) continue
    const on = new Map<string, number>()
    const per = (s.to - s.from) / s.ids.length
    for (const id of s.ids) {
      const seen = new Set<string>()
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const f = byId.get(n)!.callFrame
        if (!f.url || !f.functionName || FRAMEWORK.test(f.functionName)) continue
        const k = `${f.functionName}:${f.url.replace(/^.*\//, '')}`
        if (seen.has(k)) continue
        seen.add(k)
        on.set(k, (on.get(k) ?? 0) + per)
      }
    }
    const top = [...on]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ')
    console.log(
      `  ${s.from.toFixed(0).padStart(6)} +${(s.to - s.from).toFixed(0).padStart(4)} ms: ${top}`,
    )
  }
  const total = [...self].filter(([k]) => !k.startsWith('(idle)')).reduce((a, [, v]) => a + v, 0)
  console.log(`  profiled busy ${total.toFixed(0)} ms; self time by function:`)
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
}

async function traced<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  label: string,
  save: string | undefined,
  run: () => Promise<T>,
): Promise<T> {
  const profile = process.argv.includes('--profile')
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  } else await browser.startTracing(page, { categories: CATEGORIES.split(',') })
  const out = await run()
  await page.waitForTimeout(400)
  if (profile) {
    const { profile: p } = await cdp.send('Profiler.stop')
    console.log(`\n=== ${label}: CPU profile`)
    if (save)
      writeFileSync(join(save, `${label.replace(/\W+/g, '-')}.cpuprofile`), JSON.stringify(p))
    hotFunctions(p as unknown as Parameters<typeof hotFunctions>[0])
  } else {
    const buf = await browser.stopTracing()
    if (save) writeFileSync(join(save, `${label.replace(/\W+/g, '-')}.json`), buf)
    const { traceEvents } = JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }
    summarise(label, traceEvents, 'bench-start')
  }
  return out
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(GUIDE_SEEN)
  await context.addInitScript(() =>
    addEventListener('pointerdown', () => performance.mark('bench-start'), { capture: true }),
  )
  return context
}

/** When home's list request left the page and when its reply was in, from the page's start. */
const listMoments = (page: Page): Promise<number[]> =>
  page.evaluate((path) => {
    const e = performance
      .getEntriesByType('resource')
      .find((r) => new URL(r.name).pathname === path) as PerformanceResourceTiming | undefined
    return e ? [e.startTime, e.responseEnd] : [NaN, NaN]
  }, PROPERTY_LIST_PATH)

/**
 * One sign-in and both warm starts of a build, timed as the perf bench times them; then the
 * list request's moments of the reload and of the start anew.
 */
async function timedRun(browser: Browser, dist: string): Promise<number[]> {
  const server = await startServer({ distDir: dist })
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    await page.goto(server.url + '/', { timeout: TIMEOUT })
    await typeSignIn(page, server.url)
    await page.waitForTimeout(3000)
    await page.waitForFunction(() => true)
    await page.locator('.login-btn').tap()
    const t = await shown(page, HOME_ROW)
    const tap = await page.evaluate(
      () => performance.getEntriesByName('bench-start').at(-1)?.startTime ?? 0,
    )
    const signIn = t - tap
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    await context.addInitScript(READY_CLOCK, HOME_ROW)
    const reload = await startShown(page, server.url + '/', HOME_ROW)
    const reloadList = await listMoments(page)
    await page.waitForLoadState('networkidle')
    await page.close()
    const fresh = await context.newPage()
    await throttle(await context.newCDPSession(fresh))
    const anew = await startShown(fresh, server.url + '/', HOME_ROW)
    return [signIn, reload, anew, ...reloadList, ...(await listMoments(fresh))]
  } finally {
    await context.close()
    await server.stop()
  }
}

async function ab(dirs: string[], runs: number): Promise<void> {
  const browser = await launchBrowser()
  const got = dirs.map(() => [] as number[][])
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!
  try {
    for (let i = 0; i < runs; i++)
      // the order turns each run, so that neither build always runs on the warmer machine
      for (const k of i % 2 ? [...dirs.keys()].reverse() : dirs.keys()) {
        const d = dirs[k]!
        const r = await timedRun(browser, d)
        got[k]!.push(r)
        const [signIn, reload, anew, ...list] = r.map((x) => x.toFixed(0))
        console.log(
          `run ${i + 1} ${d}: sign-in ${signIn} / ${reload} / ${anew}; ` +
            `list sent/in: reload ${list[0]}/${list[1]}, anew ${list[2]}/${list[3]}`,
        )
      }
    for (const [k, d] of dirs.entries()) {
      const m = [0, 1, 2, 3, 4, 5, 6].map((j) => med(got[k]!.map((r) => r[j]!)).toFixed(0))
      console.log(
        `${d}: medians sign-in ${m[0]} ms, warm reload ${m[1]} ms, warm anew ${m[2]} ms; ` +
          `list sent/in: reload ${m[3]}/${m[4]} ms, anew ${m[5]}/${m[6]} ms`,
      )
    }
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  const abAt = process.argv.indexOf('--ab')
  if (abAt >= 0) {
    const runs = Number(argValue('runs') ?? 5)
    return ab([process.argv[abAt + 1]!, process.argv[abAt + 2]!], runs)
  }
  let dist = argValue('dist')
  const save = argValue('save')
  if (save) mkdirSync(save, { recursive: true })
  const own = !dist
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'signin-trace-'))
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    )
  }
  const server = await startServer({ distDir: dist })
  const browser = await launchBrowser()
  try {
    const context = await phone(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    await page.goto(server.url + '/', { timeout: TIMEOUT })
    await typeSignIn(page, server.url)
    await page.waitForTimeout(3000)
    // the harness's own script, which shown() polls with, evaluated before the tap (see perf.ts)
    await page.waitForFunction(() => true)
    await traced(browser, page, cdp, 'sign-in', save, async () => {
      await page.locator('.login-btn').tap()
      const t = await shown(page, HOME_ROW)
      const tap = await page.evaluate(
        () => performance.getEntriesByName('bench-start').at(-1)?.startTime ?? 0,
      )
      console.log(`\nsign-in: ${(t - tap).toFixed(0)} ms from the tap to the first home row`)
    })
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    // the warm starts: marked at navigation start by the first mark of the new page
    await context.addInitScript(() => performance.mark('bench-start', { startTime: 0 }))
    await context.addInitScript(READY_CLOCK, HOME_ROW)
    await traced(browser, page, cdp, 'warm-reload', save, async () => {
      const ms = await startShown(page, server.url + '/', HOME_ROW)
      console.log(`\nwarm reload: ${ms.toFixed(0)} ms to the first home row`)
    })
    await page.waitForLoadState('networkidle')
    await page.close()
    const fresh = await context.newPage()
    const cdp2 = await context.newCDPSession(fresh)
    await throttle(cdp2)
    await traced(browser, fresh, cdp2, 'warm-anew', save, async () => {
      const ms = await startShown(fresh, server.url + '/', HOME_ROW)
      console.log(`\nwarm anew: ${ms.toFixed(0)} ms to the first home row`)
    })
  } finally {
    await browser.close()
    await server.stop()
    if (own) rmSync(dist, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
