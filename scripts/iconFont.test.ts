import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { REST_FONT, subsetIconCss } from './iconFont'

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const fontBytes = (text: string) =>
  Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(text)![1]!, 'base64').length

describe('subsetIconCss', () => {
  it('keeps the rules and glyphs of the icons the code names, and drops the rest', async () => {
    const done = (await subsetIconCss(css, [`h(Icon, { name: "arrow-left" })`, `icon="chat-o"`]))!
    expect(done.report.kept).toEqual(['arrow-left', 'chat-o'])
    expect(done.css).toContain('.van-icon-arrow-left:before')
    expect(done.css).toContain('.van-icon-chat-o:before')
    expect(done.css).not.toContain('.van-icon-arrow-down:before')
    // the rest of the stylesheet is untouched
    expect(done.css).toContain('.van-icon__image')
    expect(fontBytes(done.css)).toBeGreaterThan(0)
    expect(fontBytes(done.css)).toBeLessThan(fontBytes(css) / 5)
    // the kit's fallback on another host is gone; the embedded font stays its only source
    expect(css).toMatch(/@font-face\{[^}]*url\(\/\//)
    expect(done.css).not.toMatch(/@font-face\{[^}]*url\((?!data:)/)
  })

  it("embeds the first screen's glyphs and puts the others in a file drawn only for them", async () => {
    const code = [`h(Icon, { name: "arrow-left" })`, `icon="chat-o"`, `left-icon="phone-o"`]
    const done = (await subsetIconCss(css, code, [`left-icon="phone-o"`]))!
    expect(done.report.first).toEqual(['phone-o'])
    const faces = done.css.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    const [first, rest] = faces as [string, string]
    const point = (name: string) =>
      new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)`).exec(done.css)![1]!
    const ranges = (face: string) => /unicode-range:([^;}]*)/.exec(face)![1]!.split(',')
    expect(ranges(first)).toEqual([`U+${point('phone-o').toUpperCase()}`])
    expect(ranges(rest).sort()).toEqual(
      ['arrow-left', 'chat-o'].map((n) => `U+${point(n).toUpperCase()}`).sort(),
    )
    expect(rest).toContain(`url(${REST_FONT})`)
    expect(fontBytes(first)).toBeLessThan(done.rest!.length)
    // all three icons keep their rules
    for (const n of ['arrow-left', 'chat-o', 'phone-o'])
      expect(done.css).toContain(`.van-icon-${n}:before`)
  })

  it('leaves a stylesheet without the icon font alone', async () => {
    expect(await subsetIconCss('.a{color:red}', ['"arrow"'])).toBeNull()
  })
})
