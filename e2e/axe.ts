/**
 * Accessibility check for browser tests: runs axe-core's WCAG 2 A/AA rules (2.0, 2.1, 2.2) on
 * what the page shows and fails the test on any "serious" or "critical" violation, listing
 * rule, elements and fix hints.
 *
 *   import { expectAccessible } from './axe'
 *   await screen(page, 'client_add').locator('.add-submit').waitFor()
 *   await expectAccessible(page, 'recommendation form')
 *
 * Call it once the screen has drawn what it shows (its list rows, its dialog) and with nothing
 * half-way through a slide. Hidden screens of the stack (display: none) are not checked. Pass
 * `include` to check one part of the page only (an open dialog, say). The "moderate" and
 * "minor" findings do not fail: they are returned, and printed when AXE_REPORT=1; with
 * AXE_BEST_PRACTICE=1 axe's best-practice rules are run as well and printed, never failing.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ElementContext, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const FAILING = new Set(['serious', 'critical'])

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

export interface AxeOptions {
  /** axe tags to run instead of the WCAG A/AA ones */
  tags?: string[]
  /** CSS selectors to check instead of the whole document */
  include?: string[]
  /** CSS selectors left out (give the reason in a comment where you call it) */
  exclude?: string[]
}

/** Every finding of axe's WCAG A/AA rules on the page, as it is now. */
export async function runAxe(page: Page, opts: AxeOptions = {}): Promise<AxeFinding[]> {
  // settle first: a screen sliding in overlaps the one it covers and confuses the contrast rule
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // evaluated rather than added as a script tag: a content security policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(
    async ({ tags, include, exclude }) => {
      const axe = (
        window as unknown as {
          axe: { run(c: ElementContext, o: RunOptions): Promise<AxeResults> }
        }
      ).axe
      const context = (
        include ? { include, exclude: exclude ?? [] } : { exclude: exclude ?? [] }
      ) as ElementContext
      const res = await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })
      return res.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ') + ' | ' + n.failureSummary?.split('\n')[1]),
      }))
    },
    { tags: opts.tags ?? WCAG_TAGS, include: opts.include, exclude: opts.exclude },
  )
}

/** Readable lines for a failure message: rule, impact, help, then each element. */
export function describeFindings(found: AxeFinding[]): string {
  return found
    .map((f) => `${f.id} (${f.impact}): ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n')
}

/**
 * Fails with the list of serious and critical violations on the page; returns the milder ones.
 * `label` names the screen in the failure message.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  opts: AxeOptions = {},
): Promise<AxeFinding[]> {
  const found = await runAxe(page, opts)
  const failing = found.filter((f) => FAILING.has(f.impact))
  const milder = found.filter((f) => !FAILING.has(f.impact))
  if (process.env.AXE_REPORT === '1' && milder.length)
    console.info(`axe, ${label}, not failing:\n${describeFindings(milder)}`)
  if (process.env.AXE_BEST_PRACTICE === '1') {
    const advice = await runAxe(page, { ...opts, tags: ['best-practice'] })
    if (advice.length) console.info(`axe, ${label}, best practice:\n${describeFindings(advice)}`)
  }
  if (failing.length)
    throw new Error(`accessibility violations on ${label}:\n${describeFindings(failing)}`)
  return milder
}
