// Build step: the entry's style sheet goes into index.html as one <style> element instead of a
// file, so that the painted login screen arrives styled with the page itself, at the line's
// whole speed, before the scripts are discovered and share it. The file is not written: no byte
// comes twice. The page's policy allows exactly this style by its hash (server/headers.ts
// reads it from the built page).
import type { Plugin, Rolldown } from 'vite'

const MAP_DEPS = /m\.f=(\[[^\]]*\])/
const MAP_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/**
 * Takes `file` out of the dependency lists Vite writes into a chunk for its dynamic imports
 * (`__vite__mapDeps`): its loader would otherwise link a style sheet that no link in the page
 * names, fetching it again and applying it after the later screens' styles.
 */
export function withoutDependency(code: string, file: string): string {
  const found = MAP_DEPS.exec(code)
  if (!found) return code
  const deps = JSON.parse(found[1]!) as string[]
  const at = deps.indexOf(file)
  if (at < 0) return code
  const kept = deps.filter((_, i) => i !== at)
  return code
    .replace(found[0], `m.f=${JSON.stringify(kept)}`)
    .replace(MAP_CALL, (_, list: string) => {
      const ids = list === '' ? [] : list.split(',').map(Number)
      const left = ids.filter((i) => i !== at).map((i) => (i > at ? i - 1 : i))
      return `__vite__mapDeps([${left.join(',')}])`
    })
}

/** The page with its link to `href` replaced by the sheet's text in a style element. */
export function inlineSheet(html: string, href: string, css: string): string {
  const link = new RegExp(
    `<link\\b[^>]*\\bhref="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
  )
  if (!link.test(html)) throw new Error(`inline style: index.html has no link to ${href}`)
  if (/<\/style/i.test(css)) throw new Error(`inline style: ${href} would end its style element`)
  return html.replace(link, () => `<style>${css.trim()}</style>`)
}

export function inlineStyle(): Plugin {
  let base = '/'
  const sheets = new Set<string>()
  return {
    name: 'inline-entry-style',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the sheet's addresses are written for the file under assets/; in the page a relative
      // one would name another file
      if (!/^(\/|https?:)/.test(base)) throw new Error(`inline style: the base ${base} is relative`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        for (const name of ctx.chunk?.viteMetadata?.importedCss ?? []) {
          const asset = bundle[name]
          if (asset?.type !== 'asset') throw new Error(`inline style: ${name} is not in the build`)
          html = inlineSheet(html, base + name, String(asset.source))
          sheets.add(name)
        }
        return html
      },
    },
    // after Vite has written the dynamic imports' dependency lists
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const sheet of sheets) {
          delete bundle[sheet]
          for (const out of Object.values(bundle) as (
            Rolldown.OutputChunk | Rolldown.OutputAsset
          )[])
            if (out.type === 'chunk') {
              out.code = withoutDependency(out.code, sheet)
              if (out.code.includes(sheet))
                throw new Error(`inline style: ${out.fileName} still names ${sheet}`)
            }
        }
      },
    },
  }
}
