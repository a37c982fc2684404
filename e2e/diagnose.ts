import { mkdirSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Page, Request } from 'playwright-core'
import { ROOT } from '../server/app'

// a failed browser test leaves its pictures here; the test command empties it at each run
const OUT = join(ROOT, 'test-results', 'e2e')
const KEEP = 40

const keep = (list: string[], line: string) => {
  list.push(line)
  if (list.length > KEEP) list.shift()
}

interface Watch {
  console: string[]
  open: Set<Request>
}
const watched = new WeakMap<Page, Watch>()

/** Keeps what a failure report of the page tells: its console and its requests without an answer. */
export function watchPage(page: Page): void {
  const w: Watch = { console: [], open: new Set() }
  watched.set(page, w)
  page.on('console', (m) => keep(w.console, `${m.type()}: ${m.text()}`))
  page.on('request', (r) => w.open.add(r))
  page.on('requestfinished', (r) => w.open.delete(r))
  page.on('requestfailed', (r) => {
    w.open.delete(r)
    keep(w.console, `request failed: ${r.method()} ${r.url()} (${r.failure()?.errorText})`)
  })
}

/** A log stream for the test server that keeps its last lines, shortened, for failure reports. */
export function serverLog(next?: { write(line: string): void }): {
  lines: string[]
  write(line: string): void
} {
  const lines: string[] = []
  return {
    lines,
    write(line) {
      next?.write(line)
      try {
        const e = JSON.parse(line) as {
          time?: number
          reqId?: string
          msg?: string
          req?: { method?: string; url?: string }
          res?: { statusCode?: number }
          err?: { message?: string }
        }
        const at = e.time ? new Date(e.time).toISOString().slice(11, 23) : ''
        const req = e.req ? ` ${e.req.method} ${e.req.url}` : ''
        const res = e.res ? ` -> ${e.res.statusCode}` : ''
        const err = e.err?.message ? ` (${e.err.message})` : ''
        keep(lines, `${at} ${e.reqId ?? ''}${req}${res} ${e.msg ?? ''}${err}`)
      } catch {
        keep(lines, line.trim())
      }
    },
  }
}

const slug = (s: string) => s.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60)

/** What a page showed when its test failed, written beside a screenshot and its markup. */
async function describePage(page: Page, base: string): Promise<string[]> {
  const w = watched.get(page)
  const out = [`url: ${page.url()}`]
  if (page.isClosed()) return [...out, 'the page was closed']
  const seen = await page
    .evaluate(() => ({
      screens: [...document.querySelectorAll('[data-screen]')]
        .filter((e) => e.checkVisibility())
        .map((e) => e.getAttribute('data-screen')),
      alerts: [...document.querySelectorAll('.van-dialog, .van-toast')]
        .filter((e) => e.checkVisibility())
        .map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ')),
      replies: (window as unknown as { __replies?: string[] }).__replies?.slice(-10) ?? [],
    }))
    .catch((err: unknown) => ({ screens: [], alerts: [], replies: [], failed: String(err) }))
  out.push(`screens shown: ${seen.screens.join(', ') || 'none'}`)
  if (seen.alerts.length) out.push(`dialogs and toasts: ${seen.alerts.join(' | ')}`)
  out.push(`last replies the app handled: ${seen.replies.join(', ') || 'none'}`)
  const open = [...(w?.open ?? [])].map((r) => `${r.method()} ${r.url()}`)
  out.push(`requests without an answer: ${open.join(', ') || 'none'}`)
  if (w?.console.length) out.push('console:', ...w.console.map((l) => `  ${l}`))
  try {
    await page.screenshot({ path: `${base}.png`, timeout: 10_000 })
    writeFileSync(`${base}.html`, await page.content())
    out.push(`screenshot: ${base}.png, markup: ${base}.html`)
  } catch (err) {
    out.push(`no screenshot: ${String(err).split('\n')[0]}`)
  }
  return out
}

/**
 * Prints, for a failed test, each of its pages (screens, dialogs, handled replies, pending
 * requests, console, a screenshot) and the test server's last log lines.
 */
export async function diagnose(
  file: string,
  test: string,
  pages: Page[],
  log: string[],
): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  const lines = [`--- what the failed test "${test}" left behind`]
  for (const [i, page] of pages.entries()) {
    const base = join(OUT, `${basename(file, '.e2e.ts')}-${slug(test)}-${i + 1}`)
    lines.push(`page ${i + 1} of ${pages.length}:`, ...(await describePage(page, base)))
  }
  lines.push('server log, last lines:', ...log.map((l) => `  ${l}`))
  console.error(lines.join('\n'))
}
