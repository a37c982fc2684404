// The warm start reloaded three times in a row, each run on a fresh phone that signed in, at the
// phone profile of perf.ts. The first start under the service worker is the one in which V8
// makes the code cache of the chunks it runs (all their functions are compiled at once, see
// scripts/compileHints.ts), on the main thread; the later starts take that cache. perf.ts's
// "warm start, reloaded" is that first start. With --no-code-cache the browser makes and takes
// none, which shows what making it costs the first start.
//
//   npx tsx bench/reloads.ts [--runs 5] [--no-code-cache] [distDir]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer } from '../e2e/harness'
import { benchRun, buildApp, option } from './benchRun'
import {
  GUIDE_SEEN,
  HOME_ROW,
  LOGIN_READY,
  median,
  phoneContext,
  READY_CLOCK,
  startDrawn,
  STEP_TIMEOUT,
  throttle,
  typeSignIn,
} from './perf'

const runs = option('runs', 5)
const noCache = process.argv.includes('--no-code-cache')
// a build given on the command line, else one made for the run
const given = process.argv
  .slice(2)
  .find((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--runs')
const RELOADS = 3

/** One phone: signs in, waits for the worker, then reloads home RELOADS times; ms to the first row each. */
async function run(browser: Browser, distDir: string): Promise<number[]> {
  // a server per run: the demo back end sends one code a minute per number
  const server = await startServer({ distDir })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(GUIDE_SEEN)
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page), true)
    await page.goto(server.url + '/', { timeout: STEP_TIMEOUT })
    await page.locator(LOGIN_READY).waitFor({ timeout: STEP_TIMEOUT })
    await typeSignIn(page, server.url)
    await page.locator('.login-btn').tap()
    await page.locator(HOME_ROW).first().waitFor({ timeout: STEP_TIMEOUT })
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    await context.addInitScript(READY_CLOCK, HOME_ROW)
    const out: number[] = []
    for (let i = 0; i < RELOADS; i++) {
      const [d] = await startDrawn(page, server.url + '/', [HOME_ROW])
      out.push(d!.drawn - d!.origin)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
    }
    return out
  } finally {
    await context.close()
    await server.stop()
  }
}

async function main(): Promise<void> {
  const dist = given ?? mkdtempSync(join(tmpdir(), 'reloads-'))
  const own = !given
  if (own) buildApp(dist)
  const browser = await launchBrowser(noCache ? ['--v8-cache-options=none'] : [])
  const got: number[][] = []
  try {
    for (let i = 0; i < runs; i++) {
      got.push(await run(browser, dist))
      console.log(
        `run ${i + 1}/${runs}: reloads ${got
          .at(-1)!
          .map((ms) => ms.toFixed(0))
          .join(', ')} ms`,
      )
    }
  } finally {
    await browser.close()
    if (own) rmSync(dist, { recursive: true, force: true })
  }
  const cols = Array.from({ length: RELOADS }, (_, k) => median(got.map((r) => r[k]!)).toFixed(0))
  console.log(
    `\nwarm start reloaded, to the first home row, medians of ${runs}` +
      `${noCache ? ' (no code cache)' : ''}: first ${cols[0]} ms, second ${cols[1]} ms, third ${cols[2]} ms`,
  )
}

benchRun('reloads', main)
