// Build step: the icon font of the UI kit is embedded in its CSS whole (a few hundred glyphs),
// while the app shows a few dozen. Keep only the glyphs whose names occur as string literals in
// the app's sources or in the kit's components (both name their icons that way) and drop the
// class rules of the others. It runs on the CSS module itself, so the file's hash covers it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const FONT_FACE =
  /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]+ ?|[^"\\])"\}/g
const LITERAL = /["'`]([a-z0-9-]{2,40})["'`]/g

const codePoint = (content: string): number =>
  content.startsWith('\\') ? parseInt(content.slice(1).trim(), 16) : content.codePointAt(0)!

export interface IconFontReport {
  kept: string[]
  dropped: number
  bytesBefore: number
  bytesAfter: number
}

/** Subsets the CSS text given the names found in the JavaScript; null when it holds no icon font. */
export async function subsetIconCss(
  css: string,
  js: string[],
): Promise<{ css: string; report: IconFontReport } | null> {
  const face = FONT_FACE.exec(css)
  if (!face) return null
  const icons = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) icons.set(m[1]!, codePoint(m[2]!))
  const used = new Set<string>()
  for (const code of js)
    for (const m of code.matchAll(LITERAL)) if (icons.has(m[1]!)) used.add(m[1]!)

  const font = Buffer.from(face[1]!, 'base64')
  const text = String.fromCodePoint(...[...used].map((n) => icons.get(n)!))
  const subset = await subsetFont(font, text, { targetFormat: 'woff2' })
  let out = css.replace(face[1]!, subset.toString('base64'))
  // the embedded font is always there; a fallback on another host is a request the app's
  // content security policy would refuse (and report) for nothing
  const embedded = face[0].replace(face[1]!, subset.toString('base64'))
  out = out.replace(
    embedded,
    embedded.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[a-z0-9]+"\)/g, ''),
  )
  out = out.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
  return {
    css: out,
    report: {
      kept: [...used].sort(),
      dropped: icons.size - used.size,
      bytesBefore: font.length,
      bytesAfter: subset.length,
    },
  }
}

function sources(dir: string, ext: RegExp, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) sources(p, ext, out)
    else if (ext.test(e.name)) out.push(readFileSync(p, 'utf8'))
  }
  return out
}

/** `dirs`: where icon names may be written (the app's sources and the kit's components). */
export function iconFont(dirs: string[]): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      const texts = dirs.flatMap((d) => sources(d, /\.(vue|ts|mjs|js)$/))
      const done = await subsetIconCss(code, texts)
      if (!done) return null
      const { kept, dropped, bytesBefore, bytesAfter } = done.report
      this.info(
        `${kept.length} icons kept, ${dropped} dropped; font ${bytesBefore} -> ${bytesAfter} bytes`,
      )
      return { code: done.css, map: null }
    },
  }
}
