import { relative } from 'node:path'

/**
 * The passed and failed tests of one Vitest JSON report, the failures by name and the five
 * slowest tests. A file that failed outside its tests (it did not load, or a hook threw and
 * its tests were skipped) counts as one failure: the report's own totals leave it out.
 */
export function testCounts(report, root) {
  const c = { passed: 0, failed: 0, failures: [], slowest: [] }
  const timed = []
  for (const f of report.testResults ?? []) {
    const name = relative(root, f.name)
    const tests = f.assertionResults ?? []
    for (const t of tests) {
      if (t.status === 'passed') c.passed += 1
      if (t.status === 'failed') {
        c.failed += 1
        c.failures.push(`${name} > ${t.fullName}`)
      }
      timed.push({ ms: t.duration ?? 0, name: `${name} > ${t.fullName}` })
    }
    if (f.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      c.failed += 1
      c.failures.push(`${name}: ${(f.message || 'failed outside its tests').split('\n')[0]}`)
    }
  }
  c.slowest = timed.sort((a, b) => b.ms - a.ms).slice(0, 5)
  return c
}
