import { textOf } from '../../core/fields'

/** A piece of an entry's text; `hit` pieces are the typed keyword, drawn in the accent colour. */
export interface Segment {
  text: string
  hit: boolean
}

/** A community of the name list (only `linktype` 2 is offered). */
export interface NameEntry {
  name?: unknown
  py?: unknown
  py2?: unknown
  linktype?: unknown
  linkid?: unknown
}

export interface StoreEntry {
  code?: unknown
  qymc?: unknown
}

export type Target = { kind: 'community' | 'store'; pos: number } | { kind: 'clear' }

export interface SearchEntry {
  segments: Segment[]
  target: Target
}

/** The text cut at every occurrence of k; the pieces stay text and are never read as markup. */
export function highlight(text: string, k: string): Segment[] {
  if (k === '') return [{ text, hit: false }]
  const out: Segment[] = []
  let from = 0
  for (let at = text.indexOf(k); at >= 0; at = text.indexOf(k, from)) {
    if (at > from) out.push({ text: text.slice(from, at), hit: false })
    out.push({ text: k, hit: true })
    from = at + k.length
  }
  if (from < text.length) out.push({ text: text.slice(from), hit: false })
  return out
}

export const plain = (text: string): Segment[] => [{ text, hit: false }]

export const isCommunity = (e: NameEntry | undefined): boolean =>
  e !== undefined && textOf(e.linktype) === '2'

/** The stop: the scan ends once more than this many entries were added (so 31 show). */
export const MATCH_LIMIT = 30

/**
 * The matches of the typed text, communities before stores. The text is upper-cased and
 * looked for as is in the name and both pinyin forms (communities) or the store name.
 */
export function keywordsearch(
  input: string,
  communities: readonly NameEntry[],
  stores: readonly StoreEntry[],
): SearchEntry[] {
  const out: SearchEntry[] = []
  if (input === '') return out
  const k = input.toUpperCase()
  for (let pos = 0; pos < communities.length; pos++) {
    if (out.length > MATCH_LIMIT) return out
    const e = communities[pos]!
    const name = textOf(e.name)
    const inName = name.includes(k)
    if (!inName && !textOf(e.py).includes(k) && !textOf(e.py2).includes(k)) continue
    if (!isCommunity(e)) continue
    out.push({
      segments: inName ? highlight(name, k) : plain(name),
      target: { kind: 'community', pos },
    })
  }
  for (let pos = 0; pos < stores.length; pos++) {
    if (out.length > MATCH_LIMIT) return out
    const name = textOf(stores[pos]!.qymc)
    if (!name.includes(k)) continue
    out.push({ segments: highlight(name, k), target: { kind: 'store', pos } })
  }
  return out
}
