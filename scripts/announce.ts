// Build step: index.html names what the first screen needs (its layout chunk with the chunks
// it imports, their styles, and the settings file), so that the browser fetches them together
// with the entry instead of one level after another. No inline script: the page's content
// policy allows none.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import { HOME_FILES } from '../src/config/homeFiles.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * `layouts`: module paths (or their endings) of the layouts the first screen shows.
 * `applied`: their style sheets are linked, not only fetched (the page draws that screen itself).
 * `home`: the layouts a signed-in start shows instead. Their files beyond those above are only
 * named, in a meta element, with the build's fonts: a start that shows them asks for them
 * (loginShell), and one that shows the login screen leaves them to its idle time.
 */
export function announce(
  layouts: string[],
  files: string[] = ['settings.json'],
  { applied = false, home = [] }: { applied?: boolean; home?: string[] } = {},
): Plugin {
  let base = '/'
  return {
    name: 'announce-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter(
          (o): o is ChunkLike & typeof o => o.type === 'chunk',
        )
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)
        // the entry and what it imports statically are in the page already
        const inPage = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const i of byName.get(name)?.imports ?? []) walk(i, into)
        }
        if (entry) walk(entry.fileName, inPage)
        const reach = (of: string[]): Set<string> => {
          const js = new Set<string>()
          for (const layout of of) {
            // a layout may share its chunk with others (the start chunks)
            const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(layout)))
            if (!chunk) throw new Error(`announce: no chunk for the layout ${layout}`)
            walk(chunk.fileName, js)
          }
          return js
        }
        const js = reach(layouts)
        const css = new Set<string>()
        const cssOf = (name: string) => byName.get(name)?.viteMetadata?.importedCss ?? []
        const pageCss = new Set([...inPage].flatMap((n) => [...cssOf(n)]))
        for (const name of js) for (const c of cssOf(name)) if (!pageCss.has(c)) css.add(c)
        const later: string[] = []
        // the build's own fonts (the icons beyond the first screen's): home draws them at once
        for (const o of Object.values(bundle))
          if (o.type === 'asset' && o.fileName.endsWith('.woff2')) later.push(base + o.fileName)
        for (const name of reach(home)) {
          if (!inPage.has(name) && !js.has(name)) later.push(base + name)
          for (const c of cssOf(name))
            if (!pageCss.has(c) && !css.has(c) && !later.includes(base + c)) later.push(base + c)
        }
        const tags: HtmlTagDescriptor[] = []
        for (const f of files)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', href: base + f, as: 'fetch', crossorigin: '' },
            injectTo: 'head',
          })
        for (const name of js)
          if (!inPage.has(name))
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', href: base + name, crossorigin: '' },
              injectTo: 'head',
            })
        for (const name of css)
          tags.push({
            tag: 'link',
            attrs: applied
              ? { rel: 'stylesheet', href: base + name, crossorigin: '' }
              : { rel: 'preload', as: 'style', href: base + name, crossorigin: '' },
            injectTo: 'head',
          })
        if (later.length > 0)
          tags.push({
            tag: 'meta',
            attrs: { name: HOME_FILES, content: later.join(' ') },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}
