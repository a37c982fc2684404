const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Characters as a broker sees them: an emoji built of several code points counts once. */
export const graphemes = (text: string): string[] =>
  Array.from(segmenter.segment(text), (s) => s.segment)

/** The text cut to at most max characters as a broker sees them. */
export function cutGraphemes(text: string, max: number): string {
  const parts = graphemes(text)
  return parts.length <= max ? text : parts.slice(0, max).join('')
}
