// Build step: index.html holds the login screen, rendered from the login layout by Vue's server
// renderer in a build of its own (so it cannot drift from the layout), styled by the entry's
// style sheet (put in the page by inlineStyle), and a small classic script that shows it on the
// starts that open the login screen. The markup holds no script, style or handler: the page's
// content policy allows no inline script, and no inline style but the entry's sheet.
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Plugin, PluginOption, Rolldown } from 'vite'

const MARKUP_ENTRY = 'scripts/loginShellMarkup.ts'
const SCRIPT_ENTRY = 'src/platform/browser/loginShellMain.ts'
const MOUNT = '<div id="app"></div>'

/** What the page's policy would refuse, or a mark the takeover relies on missing. */
export function shellFaults(html: string): string[] {
  const faults: string[] = []
  if (/<script\b/i.test(html)) faults.push('holds a script')
  if (/<style\b/i.test(html)) faults.push('holds a style element')
  if (/\sstyle\s*=/i.test(html)) faults.push('holds a style attribute')
  if (/\son[a-z]+\s*=/i.test(html)) faults.push('holds an event handler attribute')
  if (!/<input[^>]*\bname="telphone"/.test(html)) faults.push('has no phone field')
  if (!/<input[^>]*\bname="checkcode"/.test(html)) faults.push('has no code field')
  return faults
}

/** The renderer's marks for a client that resumes its render (none here), and empty styles. */
export const tidy = (html: string): string =>
  html.replace(/<!--(\[|\]|)-->/g, '').replace(/\sstyle=""/g, '')

type Output = Rolldown.RolldownOutput

const outputs = (r: unknown): Output[] => (Array.isArray(r) ? r : [r]) as Output[]

/** `plugins`: the app's own Vue and component plugins, made anew for each build of the shell. */
export function loginShell(plugins: () => PluginOption[]): Plugin {
  let root = process.cwd()
  let base = '/'
  let markup = ''
  let script = ''
  return {
    name: 'login-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    async buildStart() {
      const { build } = await import('vite')
      // under node_modules, so that the rendered module finds the project's packages
      const out = join(root, 'node_modules', '.cache', `login-shell-${process.pid}`)
      try {
        await build({
          root,
          configFile: false,
          logLevel: 'warn',
          mode: 'production',
          plugins: plugins(),
          ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
          build: {
            ssr: MARKUP_ENTRY,
            outDir: out,
            emptyOutDir: true,
            copyPublicDir: false,
            rolldownOptions: { output: { codeSplitting: false, entryFileNames: 'markup.js' } },
          },
        })
        const mod = (await import(pathToFileURL(join(out, 'markup.js')).href)) as {
          renderLoginShell(): Promise<string>
        }
        markup = tidy(await mod.renderLoginShell())
      } finally {
        rmSync(out, { recursive: true, force: true })
      }
      const faults = shellFaults(markup)
      if (faults.length > 0)
        throw new Error(`login shell: the markup ${faults.join(', ')}:\n${markup}`)
      const built = outputs(
        await build({
          root,
          configFile: false,
          logLevel: 'warn',
          mode: 'production',
          plugins: [],
          build: {
            write: false,
            copyPublicDir: false,
            target: 'es2020',
            minify: true,
            lib: { entry: SCRIPT_ENTRY, formats: ['iife'], name: 'loginShell' },
          },
        }),
      )
      const chunk = built.flatMap((o) => o.output).find((o) => o.type === 'chunk')
      if (!chunk) throw new Error('login shell: the script was not built')
      const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, 8)
      script = `assets/loginShell-${hash}.js`
      this.emitFile({ type: 'asset', fileName: script, source: chunk.code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(MOUNT)) throw new Error(`login shell: index.html has no ${MOUNT}`)
        return {
          html: html.replace(MOUNT, `${MOUNT}\n    ${markup}`),
          tags: [
            // deferred and before the app's entry: it holds up no parsing, runs before the
            // entry (which waits for the style sheets as it does), and so hears the entry fail
            {
              tag: 'script',
              attrs: { src: base + script, defer: true },
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
  }
}
