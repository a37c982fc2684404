// What every browser bench does around its measuring: options, a fresh build, clean stops.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from '../server/app'

/** `--name N` from the command line: a whole number above 0, or the fallback when absent. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  if (at < 0) return fallback
  const n = Number(process.argv[at + 1])
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number above 0`)
  return n
}

/** A production build of the app into outDir (emptied first). */
export function buildApp(outDir: string): void {
  console.log(`building the app into ${outDir} ...`)
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
  )
}

/** Ctrl-C still runs stop (closing the browser, removing the build) before the exit. */
export function stopOnInterrupt(stop: () => Promise<void>): void {
  const interrupted = () => {
    void stop().finally(() => process.exit(130))
  }
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
}

/** Runs a bench's main and exits 0, or 1 with the failure under the bench's name. */
export function benchRun(name: string, main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`${name} bench failed: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    },
  )
}
