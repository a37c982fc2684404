// Where the time goes on a cold start to the interactive login, on the perf bench's phone
// profile: a CPU profile of the start (self time by function and by script, time on the stack
// by function), the main thread's tasks from a trace, or two builds measured interleaved as the
// perf bench measures them. Each start also gives the ms from the last byte of code it had to
// the interactive frame: the main thread's and the compiler's share, without the network's.
//
//   npx tsx bench/coldTrace.ts --dist DIR [--marks]   (one start; --marks: the page's own marks
//                                                      and when each file had arrived)
//   npx tsx bench/coldTrace.ts --dist DIR --profile [--save FILE.cpuprofile]
//   npx tsx bench/coldTrace.ts --dist DIR --trace [--save FILE.json]
//   npx tsx bench/coldTrace.ts --ab DIR_A DIR_B [--runs 7]
import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer } from '../e2e/harness'
import {
  GUIDE_SEEN,
  LOGIN_FORM,
  LOGIN_READY,
  median,
  phoneContext,
  READY_CLOCK,
  startDrawn,
  throttle,
} from './perf'

const argValue = (name: string): string | undefined => {
  const at = process.argv.indexOf(`--${name}`)
  return at < 0 ? undefined : process.argv[at + 1]
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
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

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
]

/**
 * The main thread's work from navigation to the interactive login: each task of 2 ms or more
 * with the events it spent most in, and the sums by event over the whole start.
 */
function tasks(events: TraceEvent[], readyMs: number): void {
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart')
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!nav || e.pid === nav.pid),
  )
  if (!main || !nav) throw new Error('no navigation on a renderer main thread in the trace')
  const t0 = nav.ts
  const end = t0 + readyMs * 1000 + 50_000
  const on = events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t0 && e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts)
  const sums = new Map<string, number>()
  let last = -1
  for (const t of on.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  )) {
    if (t.ts < last) continue
    last = t.ts + (t.dur ?? 0)
    const inner = on.filter(
      (e) => e !== t && e.name !== 'RunTask' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= last,
    )
    // the outermost events only: their times add up to the task's
    const outer: TraceEvent[] = []
    let until = -1
    for (const e of inner) {
      if (e.ts < until) continue
      outer.push(e)
      until = e.ts + (e.dur ?? 0)
    }
    const by = new Map<string, number>()
    for (const e of inner) {
      const d = e.args?.data ?? {}
      const url = typeof d.url === 'string' ? ' ' + file(d.url) : ''
      const k = e.name + (/compile|evaluate|EvaluateScript|ParseHTML/i.test(e.name) ? url : '')
      by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    for (const [k, v] of by) sums.set(k, (sums.get(k) ?? 0) + v)
    const dur = (t.dur ?? 0) / 1000
    if (dur < 2) continue
    const top = [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([n, d]) => `${n} ${d.toFixed(1)}`)
      .join(', ')
    console.log(
      `${((t.ts - t0) / 1000).toFixed(0).padStart(6)} ${dur.toFixed(1).padStart(6)} ms  ${top}`,
    )
  }
  console.log('\nsums over the start (nested events counted in each):')
  for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
  const net = events
    .filter(
      (e) =>
        ['ResourceSendRequest', 'ResourceFinish'].includes(e.name) && e.ts >= t0 && e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts)
  const names = new Map<string, string>()
  for (const e of net) {
    const d = e.args?.data ?? {}
    if (e.name === 'ResourceSendRequest') names.set(String(d.requestId), file(String(d.url)))
    console.log(
      `${((e.ts - t0) / 1000).toFixed(0).padStart(6)} ${e.name === 'ResourceFinish' ? 'done' : 'send'} ${names.get(String(d.requestId)) ?? ''}`,
    )
  }
}

const file = (url: string) => url.replace(/^.*\//, '') || '(none)'

/** Self time by function and by script, total time by the app's functions on the stacks. */
function report(p: Profile, untilMs: number): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const perFile = new Map<string, number>()
  const total = new Map<string, number>()
  let t = 0
  let busy = 0
  p.samples.forEach((id, i) => {
    t += (p.timeDeltas[i] ?? 0) / 1000
    if (t > untilMs) return
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000
    const f = byId.get(id)!.callFrame
    if (f.functionName === '(idle)') return
    busy += dt
    const key = `${f.functionName || '(anon)'} ${file(f.url)}:${f.lineNumber}:${f.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + dt)
    perFile.set(file(f.url), (perFile.get(file(f.url)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const c = byId.get(n)!.callFrame
      if (!c.url) continue
      const k = `${c.functionName || '(anon)'} ${file(c.url)}:${c.lineNumber}:${c.columnNumber}`
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + dt)
    }
  })
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)
  console.log(`busy until interactive: ${busy.toFixed(0)} ms of ${untilMs.toFixed(0)} ms`)
  console.log('\nself time by script:')
  for (const [k, v] of top(perFile, 15)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
  console.log('\nself time by function:')
  for (const [k, v] of top(self, 40)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
  console.log('\ntotal time by function (on the stack):')
  for (const [k, v] of top(total, 60)) console.log(`  ${v.toFixed(1).padStart(7)} ${k}`)
}

/** One cold start of a build: [painted, interactive] ms from navigation start. */
const save = argValue('save')

async function coldStart(
  browser: Browser,
  dist: string,
  profile?: (p: Profile, readyMs: number) => void,
  trace?: (events: TraceEvent[], readyMs: number) => void,
): Promise<[number, number, number]> {
  const server = await startServer({ distDir: dist })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(GUIDE_SEEN)
    await context.addInitScript(READY_CLOCK, LOGIN_FORM)
    await context.addInitScript(READY_CLOCK, LOGIN_READY)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await throttle(cdp, true)
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    if (trace) await browser.startTracing(page, { categories: CATEGORIES })
    const [login, ready] = await startDrawn(page, server.url + '/', [LOGIN_FORM, LOGIN_READY])
    const origin = login!.origin
    const painted = login!.drawn - origin
    const readyAt = ready!.drawn - origin
    // the last byte of code the start had before it was interactive: what follows it is the
    // main thread's (and the compiler's) work, with the network's share left out
    const codeAt = await page.evaluate(
      (until) =>
        Math.max(
          0,
          ...performance
            .getEntriesByType('resource')
            .filter(
              (r) =>
                /\.m?js(\?|$)/.test(r.name) &&
                (r as PerformanceResourceTiming).responseEnd <= until,
            )
            .map((r) => (r as PerformanceResourceTiming).responseEnd),
        ),
      readyAt,
    )
    const out: [number, number, number] = [painted, readyAt, readyAt - codeAt]
    if (process.argv.includes('--marks'))
      console.log(
        await page.evaluate(() =>
          [
            ...performance
              .getEntriesByType('resource')
              .map(
                (r) =>
                  [
                    r.name.replace(/^.*\//, ''),
                    (r as PerformanceResourceTiming).responseEnd,
                  ] as const,
              ),
            ...performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const),
          ]
            .sort((a, b) => a[1] - b[1])
            .map(([n, t]) => `${t.toFixed(0).padStart(6)} ${n}`)
            .join('\n'),
        ),
      )
    if (profile) {
      const { profile: p } = await cdp.send('Profiler.stop')
      profile(p as unknown as Profile, out[1])
    }
    if (trace) {
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
        traceEvents: TraceEvent[]
      }
      if (save) writeFileSync(save, JSON.stringify(traceEvents))
      trace(traceEvents, out[1])
    }
    return out
  } finally {
    await context.close()
    await server.stop()
  }
}

async function main(): Promise<void> {
  const browser = await launchBrowser()
  try {
    const abAt = process.argv.indexOf('--ab')
    if (abAt >= 0) {
      const dirs = [process.argv[abAt + 1]!, process.argv[abAt + 2]!]
      const runs = Number(argValue('runs') ?? 7)
      const got = dirs.map(() => [] as [number, number, number][])
      for (let i = 0; i < runs; i++)
        // the order turns each run, so that neither build always runs on the warmer machine
        for (const k of i % 2 ? [1, 0] : [0, 1]) {
          const r = await coldStart(browser, dirs[k]!)
          got[k]!.push(r)
          console.log(
            `run ${i + 1} ${dirs[k]}: painted ${r[0].toFixed(0)}, ready ${r[1].toFixed(0)}`,
          )
        }
      for (const [k, d] of dirs.entries())
        console.log(
          `${d}: medians painted ${median(got[k]!.map((r) => r[0])).toFixed(0)} ms, ` +
            `interactive ${median(got[k]!.map((r) => r[1])).toFixed(0)} ms, ` +
            `after the code's last byte ${median(got[k]!.map((r) => r[2])).toFixed(0)} ms`,
        )
      // each run's two starts ran back to back: their difference moves less with the load
      // of the machine than either figure
      const diff = (j: 0 | 1 | 2) => median(got[1]!.map((r, i) => r[j] - got[0]![i]![j]))
      console.log(
        `second minus first, median of the runs' differences: painted ${diff(0).toFixed(0)} ms, ` +
          `interactive ${diff(1).toFixed(0)} ms, after the code's last byte ${diff(2).toFixed(0)} ms`,
      )
      return
    }
    const dist = argValue('dist')
    if (!dist) throw new Error('--dist DIR or --ab DIR_A DIR_B')
    const onProfile = (p: Profile, readyMs: number) => {
      if (save) writeFileSync(save, JSON.stringify(p))
      // the profile starts before the navigation: a little slack past the interactive frame
      report(p, readyMs + 200)
    }
    const [painted, ready, tail] = await coldStart(
      browser,
      dist,
      process.argv.includes('--profile') ? onProfile : undefined,
      process.argv.includes('--trace') ? tasks : undefined,
    )
    console.log(
      `\npainted ${painted.toFixed(0)} ms, interactive ${ready.toFixed(0)} ms, ` +
        `${tail.toFixed(0)} ms of it after the code's last byte`,
    )
  } finally {
    await browser.close()
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
