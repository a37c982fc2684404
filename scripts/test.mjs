#!/usr/bin/env node
// The whole test command: type check, lint, unit and server tests, build, browser tests.
// Every stage runs even after a failure, so the summary always covers every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { testCounts } from './testCounts.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => join(root, 'node_modules', '.bin', name)
const results = join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const stages = []
function run(name, cmd, args, env = {}) {
  const started = Date.now()
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  stages.push({ name, ok, seconds: ((Date.now() - started) / 1000).toFixed(1) })
  return ok
}

run('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
run('lint', bin('eslint'), ['.'])
run('format', bin('prettier'), ['--check', '--log-level', 'warn', '.'])
const unitJson = join(results, 'unit.json')
run('unit and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
])
const built = run('build', bin('vite'), ['build', '--logLevel', 'warn'])
const e2eJson = join(results, 'e2e.json')
const chromium = spawnSync(process.execPath, [join(root, 'scripts/chromium.mjs')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
})
const chromiumPath = chromium.status === 0 ? chromium.stdout.trim().split('\n').pop() : ''
if (!chromiumPath) {
  stages.push({
    name: 'browser tests (no Chromium: see the message above)',
    ok: false,
    seconds: '0',
  })
} else if (built) {
  run(
    'browser tests',
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eJson}`,
    ],
    {
      // the browser tests run against the build just made, whatever the shell exported
      E2E_SKIP_BUILD: '1',
      E2E_DIST: join(root, 'dist'),
      CHROMIUM_PATH: chromiumPath,
    },
  )
} else {
  stages.push({ name: 'browser tests (skipped: the build failed)', ok: false, seconds: '0' })
}

let passed = 0
let failed = 0
const failures = []
const slowest = []
for (const [stage, file] of [
  ['unit and server tests', unitJson],
  ['browser tests', e2eJson],
]) {
  const c = existsSync(file) ? testCounts(JSON.parse(readFileSync(file, 'utf8')), root) : null
  const s = stages.find((x) => x.name === stage)
  if (c) {
    passed += c.passed
    failed += c.failed
    failures.push(...c.failures)
    slowest.push(
      `slowest ${stage}:`,
      ...c.slowest.map((t) => `  ${(t.ms / 1000).toFixed(1)} s ${t.name}`),
    )
    // a runner that failed without a failing test or file (an unhandled error) still counts once
    if (s && !s.ok && c.failed === 0) {
      failed += 1
      failures.push(`${stage}: the runner failed, see its output above`)
    }
  } else if (s) {
    failed += 1
    failures.push(`${stage}: no results were written, see its output above`)
  }
}
for (const s of stages)
  if (!s.ok && !['unit and server tests', 'browser tests'].includes(s.name)) {
    failed += 1
    failures.push(s.name)
  }

console.log('\n=== summary')
// the slowest tests, to see a test creep towards its time-out before it reaches it
for (const line of slowest) console.log(line)
for (const s of stages) console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)`)
for (const f of failures) console.log(`failed: ${f}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(stages.every((s) => s.ok) ? 0 : 1)
