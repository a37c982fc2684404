// Opening a screen whose code was not fetched ahead, on the slowed phone profile: ms from the
// tap to the first frame showing the screen's content, the requests the path waited for and
// their dependent round trips. Nothing is fetched ahead (the page's idle callbacks never run,
// and no service worker keeps the build), so each path pays for the screen's code itself, as
// in a broker's first session. Several builds are measured interleaved.
//
//   npx tsx bench/screenOpen.ts [--runs 5] [--list] [built app folder ...]   (default: a fresh build)
//   --list prints each path's requests
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer } from '../e2e/harness'
import { ROOT } from '../server/app'
import {
  drawn,
  figures,
  GUIDE_SEEN,
  HOME_ROW,
  median,
  phoneContext,
  Recorder,
  screen,
  STEP_TIMEOUT,
  TAB,
  TAP_CLOCK,
  tapToFrame,
  throttle,
  typeSignIn,
  type PathFigures,
} from './perf'

// what a page would fetch ahead once idle is never fetched
const NO_IDLE = () => {
  const w = window as unknown as { requestIdleCallback: (fn: () => void) => number }
  w.requestIdleCallback = () => 0
}

const PATHS = [
  [
    'home -> 新房 (project list, first row)',
    'tab.home',
    '.home-entry:has-text("新房")',
    `${screen('property_index')} .pi-row`,
  ],
  ['tab 我的, first visit', 'tab.home', TAB('我的'), `${drawn('tab.my')} .my-header`],
] as const

async function run(browser: Browser, distDir: string): Promise<PathFigures[]> {
  const server = await startServer({ distDir })
  // no service worker: once installed it holds every chunk, and no screen's code is fetched
  const context = await phoneContext(browser, { serviceWorkers: 'block' })
  try {
    for (const s of [GUIDE_SEEN, TAP_CLOCK, NO_IDLE]) await context.addInitScript(s)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const rec = new Recorder(cdp)
    await page.goto(server.url + '/', { timeout: STEP_TIMEOUT })
    await typeSignIn(page, server.url)
    await page.locator('.login-btn').tap()
    await page.locator(HOME_ROW).first().waitFor({ timeout: STEP_TIMEOUT })
    await page.waitForLoadState('networkidle')
    await throttle(cdp, true)
    const out: PathFigures[] = []
    for (const [, from, target, shown] of PATHS) {
      if (from === 'tab.home' && !(await page.locator(drawn('tab.home')).isVisible()))
        await tapToFrame(page, TAB('首页'), drawn('tab.home'))
      await page.waitForTimeout(500)
      const [tap, t] = await tapToFrame(page, target, shown)
      const reqs = rec.window(tap, t)
      if (process.argv.includes('--list'))
        console.log(
          `${distDir}: ${reqs
            .filter((r) => !r.fromCache)
            .map((r) => new URL(r.url).pathname)
            .join(' ')}`,
        )
      out.push(figures(t - tap, reqs))
      await page.waitForLoadState('networkidle')
      // back to home by the bar's back button (the app's or the screen's own)
      const back = page.locator('.van-nav-bar__left:visible')
      if (await back.count()) await back.first().tap()
      await page.waitForTimeout(500)
    }
    return out
  } finally {
    await context.close()
    await server.stop()
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs')
  const runs = at > 0 ? Number(process.argv[at + 1]) : 5
  const dirs = process.argv
    .slice(2)
    .filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--runs')
  let built: string | null = null
  if (dirs.length === 0) {
    built = mkdtempSync(join(tmpdir(), 'screen-open-'))
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', built, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    dirs.push(built)
  }
  const browser = await launchBrowser()
  try {
    const all = dirs.map(() => [] as PathFigures[][])
    for (let i = 0; i < runs; i++)
      for (const [k, dir] of dirs.entries()) all[k]!.push(await run(browser, dir))
    console.log(
      `\nopening a screen not fetched ahead, medians of ${runs} (ms; requests, round trips, KB)`,
    )
    for (const [p, [label]] of PATHS.entries()) {
      console.log(`  ${label}`)
      for (const [k, dir] of dirs.entries()) {
        const f = (get: (x: PathFigures) => number) => median(all[k]!.map((r) => get(r[p]!)))
        console.log(
          `    ${dir.padEnd(40)} ${Math.round(f((x) => x.ms))} ms; ${f((x) => x.requests)}, ${f((x) => x.roundTrips)}, ${(f((x) => x.bytes) / 1024).toFixed(1)}`,
        )
      }
    }
  } finally {
    await browser.close()
    if (built) rmSync(built, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(`screen open bench failed: ${err instanceof Error ? err.stack : String(err)}`)
    process.exit(1)
  },
)
