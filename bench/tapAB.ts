// The tab switch and the screen push of one or more builds, runs interleaved (A B A B ...), at
// the phone profile of perf.ts; with --trace, a performance trace of the first push of each build
// (--what my: the third return to 我的; --what home: the third return to 首页).
//
//   npx tsx bench/tapAB.ts --runs 5 [--trace /tmp/out] distA distB ...
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, startServer } from '../e2e/harness'
import {
  drawn,
  GUIDE_SEEN,
  phoneContext,
  screen,
  STEP_TIMEOUT as STEP,
  TAB,
  TAP_CLOCK,
  tapToFrame as perfTapToFrame,
  throttle,
  typeSignIn,
} from './perf'
const args = process.argv.slice(2)
const flag = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`)
  if (at < 0) return undefined
  const v = args[at + 1]
  args.splice(at, 2)
  return v
}
const runs = Number(flag('runs') ?? 5)
const traceDir = flag('trace')
const what = flag('what') ?? 'push'
const pushOnly = args.includes('--push-only')
if (pushOnly) args.splice(args.indexOf('--push-only'), 1)
const dirs = args

// the perf bench's clock: pointerdown to the task after the first frame showing it
async function tapToFrame(page: Page, target: string, shown: string): Promise<number> {
  const [tap, t] = await perfTapToFrame(page, target, shown)
  return t - tap
}

const ROW = (i: number) => `${screen('tab.home')} .home-item >> nth=${i}`

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
        'latencyInfo',
      ],
    },
    transferMode: 'ReportEvents',
  })
}

async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const events: unknown[] = []
  const onData = (e: { value: unknown[] }) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', onData)
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
}

interface Figures {
  myFirst: number
  myAgain: number[]
  homeAgain: number[]
  push: number
  pushAgain: number[]
}

async function session(browser: Browser, dir: string, trace?: string): Promise<Figures> {
  const server = await startServer({ distDir: dir })
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(GUIDE_SEEN)
    await context.addInitScript(TAP_CLOCK)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, true)
    await page.goto(server.url + '/', { timeout: STEP })
    await typeSignIn(page, server.url)
    await page.waitForTimeout(3000)
    await page.locator('.login-btn').tap()
    await page
      .locator(`${screen('tab.home')} .home-item`)
      .first()
      .waitFor({ timeout: STEP })
    await page.waitForLoadState('networkidle')
    // a tap, with its trace (and what follows it for a while) when it is the one asked for
    const tap = async (target: string, shown: string, traced: boolean, tail: number) => {
      if (!trace || !traced) return tapToFrame(page, target, shown)
      await startTrace(cdp)
      const ms = await tapToFrame(page, target, shown)
      await page.waitForTimeout(tail)
      await endTrace(cdp, trace)
      return ms
    }
    const myFirst = await tapToFrame(page, TAB('我的'), drawn('tab.my'))
    const myAgain: number[] = []
    const homeAgain: number[] = []
    for (let i = 0; i < (pushOnly ? 0 : 3); i++) {
      await page.waitForTimeout(500)
      homeAgain.push(await tap(TAB('首页'), drawn('tab.home'), what === 'home' && i === 2, 300))
      await page.waitForTimeout(500)
      myAgain.push(await tap(TAB('我的'), drawn('tab.my'), what === 'my' && i === 2, 300))
    }
    await page.waitForTimeout(500)
    await tapToFrame(page, TAB('首页'), drawn('tab.home'))
    await page.waitForTimeout(500)
    const push = await tap(ROW(0), drawn('property_detail'), what === 'push', 400)
    await page.waitForLoadState('networkidle')
    const pushAgain: number[] = []
    for (let i = 1; i <= 3; i++) {
      await page.locator('.van-nav-bar__left').first().tap()
      await page.waitForTimeout(800)
      await page.waitForLoadState('networkidle')
      pushAgain.push(await tapToFrame(page, ROW(i), drawn('property_detail')))
      await page.waitForLoadState('networkidle')
    }
    return { myFirst, myAgain, homeAgain, push, pushAgain }
  } finally {
    await context.close()
    await server.stop()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function main(): Promise<void> {
  const browser = await launchBrowser()
  const all = dirs.map(() => [] as Figures[])
  try {
    for (let r = 0; r < runs; r++) {
      for (const [i, dir] of dirs.entries()) {
        const f = await session(
          browser,
          dir,
          r === 0 && traceDir ? `${traceDir}/trace-${i}.json` : undefined,
        )
        all[i]!.push(f)
        console.log(
          `run ${r + 1} ${String.fromCharCode(65 + i)}: my first ${f.myFirst.toFixed(0)}, again ${f.myAgain.map((x) => x.toFixed(0)).join('/')}, home again ${f.homeAgain.map((x) => x.toFixed(0)).join('/')}, push ${f.push.toFixed(0)}, again ${f.pushAgain.map((x) => x.toFixed(0)).join('/')}`,
        )
      }
    }
  } finally {
    await browser.close()
  }
  for (const [i, dir] of dirs.entries()) {
    const fs = all[i]!
    console.log(
      `${String.fromCharCode(65 + i)} ${dir}: my first ${median(fs.map((f) => f.myFirst)).toFixed(0)} ms, ` +
        `my again ${median(fs.flatMap((f) => f.myAgain)).toFixed(0)} ms (max ${Math.max(...fs.flatMap((f) => f.myAgain)).toFixed(0)}), ` +
        `home again ${median(fs.flatMap((f) => f.homeAgain)).toFixed(0)} ms, ` +
        `push ${median(fs.map((f) => f.push)).toFixed(0)} ms, push again ${median(fs.flatMap((f) => f.pushAgain)).toFixed(0)} ms`,
    )
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
