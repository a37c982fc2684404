// The listing board with a long accumulated list, on a cheap-phone CPU: a fresh production
// build, the back end in-process with its seeded city, Chromium. The board is scrolled page by
// page until it holds 200 and then 2,000 rows (the JS heap and DOM nodes are read after forced
// garbage collections at both), then, with the CPU slowed 4x, scrolled from top to bottom and
// back by touch gestures while long tasks and frames are recorded (a stretch of it: see below).
//
//   npx tsx bench/board.ts [--rows 2000] [--small 200]
//
// The scroll covers the same 24,000 px (about 150 rows) down and back at both lengths, from
// the top, so the two figures compare the cost of a long list, not of a longer way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession } from 'playwright-core'
import { launchBrowser, newPhonePage, signIn, startServer, type PhonePage } from '../e2e/harness'
import { benchRun, buildApp, option } from './benchRun'

const CPU_SLOWDOWN = 4
const FRAME_MS = 1000 / 60
// a brisk flick on a phone, in px/s
const SCROLL_SPEED = 6_000
// how far each run scrolls (about 150 rows), down and back
const SCROLL_PX = 24_000
const SCROLLER = 'section.app-screen[data-screen="gpfy_index"]'
const ROWS = `${SCROLLER} .esf-row`
// the rows held, drawn or not: the board draws only those near the screen
const HELD = `${SCROLLER} .esf-rows`

interface Sample {
  heap: number
  nodes: number
}

async function sample(page: PhonePage, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(500)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = new Map(metrics.map((x) => [x.name, x.value]))
  return { heap: m.get('JSHeapUsedSize') ?? NaN, nodes: m.get('Nodes') ?? NaN }
}

// the endless list asks for the next page when its end comes near: scroll there until enough
async function grow(page: PhonePage, rows: number): Promise<number> {
  for (;;) {
    const n = Number(await page.locator(HELD).getAttribute('data-count'))
    if (n >= rows) return n
    if (n % 200 === 0) console.log(`  ${n} rows ...`)
    await page.locator(SCROLLER).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(
      ({ sel, n }) => Number(document.querySelector(sel)?.getAttribute('data-count')) > n,
      { sel: HELD, n },
      { timeout: 30_000 },
    )
  }
}

interface Scroll {
  longest: number
  longTasks: number
  frames: number
  dropped: number
  ms: number
}

// touch scrolls over the whole list and back, with long tasks and frame gaps recorded
async function scrollThrough(page: PhonePage, cdp: CDPSession): Promise<Scroll> {
  await page.locator(SCROLLER).evaluate((el) => el.scrollTo(0, 0))
  // a script text, not a function: the TypeScript loader would name the inner functions
  await page.evaluate(`(() => {
    const b = (window.__bench = { tasks: [], gaps: [], on: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push(e.duration)
    }).observe({ type: 'longtask' })
    let last = performance.now()
    requestAnimationFrame(function tick(t) {
      if (!b.on) return
      b.gaps.push(t - last)
      last = t
      requestAnimationFrame(tick)
    })
  })()`)
  // the same stretch for every list length: the first rows down and back up
  const height = Math.min(
    SCROLL_PX,
    await page.locator(SCROLLER).evaluate((el) => el.scrollHeight - el.clientHeight),
  )
  const started = Date.now()
  for (const direction of [-1, 1]) {
    let moved = 0
    while (moved < height) {
      const step = Math.min(4000, height - moved)
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 180,
        y: 400,
        yDistance: direction * step,
        speed: SCROLL_SPEED,
        gestureSourceType: 'touch',
        repeatCount: 1,
      })
      moved += step
    }
    // a window that drew nothing would flatter the figures: rows must cover the view
    const shown = await page.locator(SCROLLER).evaluate((el, sel) => {
      const view = el.getBoundingClientRect()
      return [...el.querySelectorAll(sel)].filter((r) => {
        const b = r.getBoundingClientRect()
        return b.bottom > view.top && b.top < view.bottom
      }).length
    }, ROWS)
    if (shown < 3) throw new Error(`only ${shown} rows on the screen after scrolling`)
  }
  const ms = Date.now() - started
  const r = await page.evaluate(() => {
    const w = window as unknown as { __bench: { tasks: number[]; gaps: number[]; on: boolean } }
    w.__bench.on = false
    return w.__bench
  })
  const dropped = r.gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0)
  return {
    longest: Math.max(0, ...r.tasks),
    longTasks: r.tasks.length,
    frames: r.gaps.length,
    dropped,
    ms,
  }
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`

async function main(): Promise<void> {
  const many = option('rows', 2000)
  const few = option('small', 200)
  const outDir = mkdtempSync(join(tmpdir(), 'board-bench-'))
  let browser: Browser | undefined
  const server = { stop: async () => {} }
  try {
    buildApp(outDir)
    const s = await startServer({ distDir: outDir })
    server.stop = s.stop
    browser = await launchBrowser()
    const page = await newPhonePage(browser, s.url)
    await signIn(page, s.url)
    await page.locator('[data-screen="tab.home"]').getByText('二手房', { exact: true }).click()
    await page.locator(ROWS).first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')

    const nFew = await grow(page, few)
    const small = await sample(page, cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const smallScroll = await scrollThrough(page, cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const nMany = await grow(page, many)
    const large = await sample(page, cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const largeScroll = await scrollThrough(page, cdp)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(
      `listing board, CPU ${CPU_SLOWDOWN}x while scrolling ${SCROLL_PX} px by touch down and back`,
    )
    for (const [n, m, sc] of [
      [nFew, small, smallScroll],
      [nMany, large, largeScroll],
    ] as const) {
      console.log(
        `${String(n).padStart(5)} rows: heap ${mb(m.heap)}, ${m.nodes} DOM nodes; ` +
          `longest task ${sc.longest.toFixed(0)} ms (${sc.longTasks} over 50 ms), ` +
          `${sc.dropped} of ${sc.frames + sc.dropped} frames dropped in ${(sc.ms / 1000).toFixed(1)} s`,
      )
    }
    console.log(`heap ${nMany} rows / ${nFew} rows: ${(large.heap / small.heap).toFixed(2)}x`)
  } finally {
    await browser?.close().catch(() => {})
    await server.stop().catch(() => {})
    rmSync(outDir, { recursive: true, force: true })
  }
}

benchRun('board', main)
