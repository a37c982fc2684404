import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ROOT } from '../server/app'
import { DIST } from './harness'

// once per run: a browser must exist (no browser test is skipped) and dist/ is built afresh
export default function setup(): void {
  ensureChromium()
  if (process.env.E2E_SKIP_BUILD !== '1') {
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', DIST, '--emptyOutDir'],
      { cwd: ROOT, stdio: 'inherit' },
    )
  }
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html is missing after the build`)
  }
}
