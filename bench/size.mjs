// Prints the gzip size of what the first screens need (entry + login + home) and of the
// chart chunk, from a fresh production build in a temporary directory.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// the layouts shown on the way to home: the login screen, the tab container and home itself
const FIRST_SCREENS = [
  'src/templates/my/login.vue',
  'src/templates/core/tabs.vue',
  'src/templates/core/tab-home.vue',
]
const CHART_MODULE = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/

const outDir = mkdtempSync(join(tmpdir(), 'size-bench-'))
const chunkModules = new Map()
try {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'size-bench-modules',
        generateBundle(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk')
              chunkModules.set(out.fileName, out.moduleIds ?? Object.keys(out.modules ?? {}))
          }
        },
      },
    ],
  })

  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const gz = new Map()
  const sizeOf = (file) => {
    if (!gz.has(file)) {
      const buf = readFileSync(join(outDir, file))
      gz.set(file, { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length })
    }
    return gz.get(file)
  }

  // a chunk with everything it imports statically, and the CSS of each
  const closure = (keys) => {
    const seen = new Set()
    const files = new Set()
    const walk = (key) => {
      if (seen.has(key)) return
      seen.add(key)
      const chunk = manifest[key]
      if (!chunk) throw new Error(`no chunk ${key} in the manifest`)
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const k of chunk.imports ?? []) walk(k)
    }
    keys.forEach(walk)
    return [...files]
  }

  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const missing = FIRST_SCREENS.filter((k) => !manifest[k])
  if (missing.length) throw new Error(`not in the manifest: ${missing.join(', ')}`)
  const first = closure([...entries, ...FIRST_SCREENS])

  const chart = [...chunkModules]
    .filter(([, ids]) => ids.some((id) => CHART_MODULE.test(id)))
    .map(([file]) => file)

  // kB of 1000 bytes, as Vite's own build report
  const kb = (n) => (n / 1000).toFixed(1).padStart(7) + ' kB'
  const report = (title, files) => {
    console.log(`\n${title}`)
    const total = { js: 0, css: 0, raw: 0 }
    for (const f of [...files].sort()) {
      const s = sizeOf(f)
      total.raw += s.raw
      if (f.endsWith('.css')) total.css += s.gzip
      else total.js += s.gzip
      console.log(`  ${f.padEnd(48)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`)
    }
    console.log(
      `  JS gzip ${kb(total.js)}   CSS gzip ${kb(total.css)}   total gzip ${kb(total.js + total.css)}`,
    )
    return total
  }

  const a = report('Start, login and home (entry + what login, tabs and home import):', first)
  const c = chart.length
    ? report('Chart chunk (echarts):', chart)
    : (console.log('\nChart chunk: none found'), null)
  const summary = {
    firstScreensGzipkB: +((a.js + a.css) / 1000).toFixed(1),
    jskB: +(a.js / 1000).toFixed(1),
    csskB: +(a.css / 1000).toFixed(1),
  }
  if (c) summary.chartGzipkB = +((c.js + c.css) / 1000).toFixed(1)
  console.log('\n' + JSON.stringify(summary))
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
