import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const config = join(dirname(fileURLToPath(import.meta.url)), 'eslint.config.js')

// each case is a small file at its layer's place in a throwaway source tree
const cases: Array<[string, string, string, string]> = [
  [
    'core importing a service',
    'src/core/bad.ts',
    "import { UDI } from '../service/udi'\nexport const x = UDI",
    'no-restricted-imports',
  ],
  [
    'core importing a controller',
    'src/core/bad.ts',
    "import { HomeCtrl } from '../controller/core/HomeCtrl'\nexport const x = HomeCtrl",
    'no-restricted-imports',
  ],
  [
    'core importing a template',
    'src/core/bad.ts',
    "import Tabs from '../templates/tabs.vue'\nexport const x = Tabs",
    'no-restricted-imports',
  ],
  [
    'core importing vue',
    'src/core/bad.ts',
    "import { ref } from 'vue'\nexport const x = ref",
    'no-restricted-imports',
  ],
  [
    'core importing vant',
    'src/core/bad.ts',
    "import { showToast } from 'vant'\nexport const x = showToast",
    'no-restricted-imports',
  ],
  [
    'a controller importing vue',
    'src/controller/a/bad.ts',
    "import { ref } from 'vue'\nexport const x = ref",
    'no-restricted-imports',
  ],
  [
    'a controller importing vant',
    'src/controller/a/bad.ts',
    "import { showToast } from 'vant'\nexport const x = showToast",
    'no-restricted-imports',
  ],
  [
    'a controller importing a template',
    'src/controller/a/bad.ts',
    "import Add from '../../templates/client/add.vue'\nexport const x = Add",
    'no-restricted-imports',
  ],
  [
    'a controller importing an adapter',
    'src/controller/a/bad.ts',
    "import { BrowserPlatform } from '../../platform/browser'\nexport const x = BrowserPlatform",
    'no-restricted-imports',
  ],
  [
    'a service importing vue',
    'src/service/bad.ts',
    "import { ref } from 'vue'\nexport const x = ref",
    'no-restricted-imports',
  ],
  [
    'a service importing an adapter',
    'src/service/bad.ts',
    "import { MemoryPlatform } from '../platform/memory'\nexport const x = MemoryPlatform",
    'no-restricted-imports',
  ],
  [
    'a controller using localStorage',
    'src/controller/a/bad.ts',
    "export const x = () => localStorage.getItem('k')",
    'no-restricted-globals',
  ],
  [
    'a controller using location',
    'src/controller/a/bad.ts',
    'export const x = () => location.href',
    'no-restricted-globals',
  ],
  [
    'a controller using setTimeout',
    'src/controller/a/bad.ts',
    'export const x = () => setTimeout(() => {}, 1)',
    'no-restricted-globals',
  ],
  [
    'a controller using fetch',
    'src/controller/a/bad.ts',
    "export const x = () => fetch('/')",
    'no-restricted-globals',
  ],
  [
    'a service using XMLHttpRequest',
    'src/service/bad.ts',
    'export const x = () => new XMLHttpRequest()',
    'no-restricted-globals',
  ],
  [
    'a service using navigator',
    'src/service/bad.ts',
    'export const x = () => navigator.userAgent',
    'no-restricted-globals',
  ],
  [
    'a service using sessionStorage',
    'src/service/bad.ts',
    'export const x = () => sessionStorage.length',
    'no-restricted-globals',
  ],
  [
    'a service using setInterval',
    'src/service/bad.ts',
    'export const x = () => setInterval(() => {}, 1)',
    'no-restricted-globals',
  ],
  [
    'the core using history',
    'src/core/bad.ts',
    'export const x = () => history.back()',
    'no-restricted-globals',
  ],
  [
    'the core using window',
    'src/core/bad.ts',
    'export const x = () => window.innerWidth',
    'no-restricted-globals',
  ],
  [
    'a layout importing a service',
    'src/templates/a/bad.vue',
    '<script setup lang="ts">\nimport { UDI } from \'../../service/udi\'\nconsole.log(UDI)\n</script>\n',
    'no-restricted-imports',
  ],
  [
    'a layout importing an adapter',
    'src/templates/a/bad.vue',
    '<script setup lang="ts">\nimport { BrowserPlatform } from \'../../platform/browser\'\nconsole.log(BrowserPlatform)\n</script>\n',
    'no-restricted-imports',
  ],
  [
    'a layout sanitising by itself',
    'src/templates/a/bad.vue',
    '<script setup lang="ts">\nimport DOMPurify from \'dompurify\'\nconsole.log(DOMPurify)\n</script>\n',
    'no-restricted-imports',
  ],
  [
    'a layout rendering raw html',
    'src/templates/a/bad.vue',
    '<script setup lang="ts">\nconst h = \'<b>x</b>\'\n</script>\n<template>\n  <div v-html="h" />\n</template>\n',
    'vue/no-v-html',
  ],
  [
    'a layout script using document',
    'src/templates/bad.ts',
    'export const x = () => document.title',
    'no-restricted-globals',
  ],
]

// what the layers may do: the port's types, reactivity, the context's timers, the adapters themselves
const allowed: Array<[string, string, string]> = [
  [
    'a controller importing the port types and reactivity',
    'src/controller/a/ok.ts',
    "import type { Platform } from '../../platform/types'\nimport { reactive } from '@vue/reactivity'\nexport const x = (p: Platform) => reactive({ p })",
  ],
  [
    'a controller using the timers of its context',
    'src/controller/a/ok.ts',
    'export const x = (t: { setTimeout(f: () => void, n: number): void }) => t.setTimeout(() => {}, 1)',
  ],
  [
    'the core importing the port types',
    'src/core/ok.ts',
    "import type { Platform } from '../platform/types'\nexport const x = (p: Platform) => p.name",
  ],
  [
    'an adapter using the browser',
    'src/platform/ok.ts',
    'export const x = () => [window.innerWidth, localStorage.length, setTimeout(() => {}, 1)]',
  ],
  ['the entry using the browser', 'src/main.ts', 'export const x = () => document.title'],
  [
    'a layout importing its controller',
    'src/templates/a/ok.vue',
    "<script setup lang=\"ts\">\nimport { ref } from 'vue'\nimport type { aCtrl } from '../../controller/a/aCtrl'\nconst n = ref<ReturnType<typeof aCtrl> | null>(null)\nconsole.log(n)\n</script>\n",
  ],
]

describe('layer rules of the lint config', () => {
  let root = ''
  let eslint: ESLint

  let seq = 0

  // loading the config and its plugins takes a while on a busy machine: once, here
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'layers-'))
    eslint = new ESLint({ cwd: root, overrideConfigFile: config })
    await lint('src/warm.ts', 'export const x = 1')
  }, 60_000)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // each case its own file, so that a slow case never sees another's
  async function lint(file: string, code: string) {
    const path = join(root, file.replace(/(bad|ok)\./, `$1${++seq}.`))
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, code)
    const [result] = await eslint.lintFiles([path])
    rmSync(path)
    return result!.messages
  }

  it.each(cases)('refuses %s', { timeout: 30_000 }, async (_name, file, code, rule) => {
    const messages = await lint(file, code)
    expect(messages.map((m) => m.ruleId)).toContain(rule)
  })

  it.each(allowed)('allows %s', { timeout: 30_000 }, async (_name, file, code) => {
    const messages = await lint(file, code)
    expect(messages.filter((m) => m.ruleId?.startsWith('no-restricted'))).toEqual([])
  })
})
