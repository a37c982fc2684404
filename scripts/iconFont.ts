// Build step: the icon font of the UI kit is embedded in its CSS whole (a few hundred glyphs),
// while the app shows a few dozen. Keep only the glyphs whose names occur as string literals in
// the app's sources or in the kit's components (both name their icons that way) and drop the
// class rules of the others. It runs on the CSS module itself, so the file's hash covers it.
import { createHash } from 'node:crypto'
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
  /** the glyphs embedded (the first screen's), when the others are in a file of their own */
  first?: string[]
}

/**
 * Where the file of the other glyphs goes in the CSS until its address is known: a data address,
 * which the build's own CSS steps leave alone.
 */
export const REST_FONT = 'data:font/woff2;base64,icon-font-rest'

const range = (points: number[]): string =>
  points
    .sort((a, b) => a - b)
    .map((p) => `U+${p.toString(16).toUpperCase()}`)
    .join(',')

/**
 * Subsets the CSS text given the names found in the JavaScript; null when it holds no icon font.
 * `first`: the texts of the first screen. The glyphs they name stay embedded; the others go to
 * `rest`, a font file of its own, which the CSS names at `REST_FONT`. Both faces carry their
 * glyphs' range, so a browser fetches that file only to draw one of its glyphs.
 */
export async function subsetIconCss(
  css: string,
  js: string[],
  first?: string[],
): Promise<{ css: string; report: IconFontReport; rest?: Buffer } | null> {
  const face = FONT_FACE.exec(css)
  if (!face) return null
  const icons = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) icons.set(m[1]!, codePoint(m[2]!))
  const used = new Set<string>()
  for (const code of js)
    for (const m of code.matchAll(LITERAL)) if (icons.has(m[1]!)) used.add(m[1]!)

  const font = Buffer.from(face[1]!, 'base64')
  const shown = new Set<string>()
  if (first)
    for (const code of first)
      for (const m of code.matchAll(LITERAL)) if (used.has(m[1]!)) shown.add(m[1]!)
  const later = [...used].filter((n) => !shown.has(n))
  const split = first !== undefined && later.length > 0
  const embeddedNames = split ? [...shown] : [...used]
  const points = (names: string[]) => names.map((n) => icons.get(n)!)
  const subsetOf = (names: string[]) =>
    subsetFont(font, String.fromCodePoint(...points(names)), { targetFormat: 'woff2' })
  const subset = await subsetOf(embeddedNames)
  // the embedded font is always there; a fallback on another host is a request the app's
  // content security policy would refuse (and report) for nothing
  let embedded = face[0]
    .replace(face[1]!, subset.toString('base64'))
    .replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
  let rest: Buffer | undefined
  if (split) {
    rest = await subsetOf(later)
    const restFace = embedded
      .replace(/url\(data:[^)]*\)/, `url(${REST_FONT})`)
      .replace(/\}$/, `;unicode-range:${range(points(later))}}`)
    embedded = embedded.replace(/\}$/, `;unicode-range:${range(points(embeddedNames))}}`)
    embedded += restFace
  }
  let out = css.replace(face[0], embedded)
  out = out.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
  return {
    css: out,
    rest,
    report: {
      kept: [...used].sort(),
      dropped: icons.size - used.size,
      bytesBefore: font.length,
      bytesAfter: subset.length + (rest?.length ?? 0),
      ...(split ? { first: embeddedNames.sort() } : {}),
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

/**
 * `dirs`: where icon names may be written (the app's sources and the kit's components).
 * `first`: the files of the first screen, whose glyphs stay embedded in the CSS; the others go
 * to `assets/icons-<hash>.woff2`.
 */
export function iconFont(dirs: string[], first?: string[]): Plugin {
  let base = '/'
  let restFile: string | undefined
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return null
      const texts = dirs.flatMap((d) => sources(d, /\.(vue|ts|mjs|js)$/))
      const done = await subsetIconCss(
        code,
        texts,
        first?.map((f) => readFileSync(f, 'utf8')),
      )
      if (!done) return null
      const { kept, dropped, bytesBefore, bytesAfter } = done.report
      this.info(
        `${kept.length} icons kept (${done.report.first?.length ?? kept.length} embedded), ` +
          `${dropped} dropped; font ${bytesBefore} -> ${bytesAfter} bytes`,
      )
      if (done.rest) {
        const hash = createHash('sha256').update(done.rest).digest('base64url').slice(0, 8)
        const fileName = `assets/icons-${hash}.woff2`
        this.emitFile({ type: 'asset', fileName, source: done.rest })
        restFile = fileName
      }
      return { code: done.css, map: null }
    },
    generateBundle(_, bundle) {
      if (!restFile) return
      for (const out of Object.values(bundle))
        if (out.type === 'asset' && out.fileName.endsWith('.css')) {
          const text = String(out.source)
          if (text.includes(REST_FONT)) out.source = text.replace(REST_FONT, base + restFile)
        }
    },
  }
}
