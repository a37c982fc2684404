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

// fields of one entry are joined by FIELD, entries by ENTRY: typed text never holds either
const FIELD = '\u0001'
const ENTRY = '\u0002'
const hasSeparator = (x: string) => x.includes(FIELD) || x.includes(ENTRY)
const clean = (x: string) => x.replaceAll(FIELD, ' ').replaceAll(ENTRY, ' ')

/**
 * A name list made ready for matching at each keystroke: every entry's searched fields in one
 * text, so a keyword found nowhere costs one native search instead of a scan of every entry.
 */
export interface NameIndex {
  /** the fields of entry i start at starts[i] */
  hay: string
  starts: Int32Array
  names: string[]
  offered: boolean[]
}

function indexOf(fields: string[][], names: string[], offered: boolean[]): NameIndex {
  const starts = new Int32Array(fields.length + 1)
  const parts: string[] = []
  let at = 0
  fields.forEach((f, i) => {
    starts[i] = at
    // control characters of the names themselves cannot make a match across two fields
    const joined = f.join(FIELD)
    const text = (hasSeparator(f.join('')) ? f.map(clean).join(FIELD) : joined) + ENTRY
    parts.push(text)
    at += text.length
  })
  starts[fields.length] = at
  return { hay: parts.join(''), starts, names, offered }
}

export function communityIndex(list: readonly NameEntry[]): NameIndex {
  const names = list.map((e) => textOf(e.name))
  return indexOf(
    list.map((e, i) => [names[i]!, textOf(e.py), textOf(e.py2)]),
    names,
    list.map(isCommunity),
  )
}

export function storeIndex(list: readonly StoreEntry[]): NameIndex {
  const names = list.map((e) => textOf(e.qymc))
  return indexOf(
    names.map((n) => [n]),
    names,
    names.map(() => true),
  )
}

export const EMPTY_INDEX: NameIndex = storeIndex([])

// the entry whose fields hold offset `at` (binary search over the starts)
function entryAt(ix: NameIndex, at: number): number {
  let lo = 0
  let hi = ix.names.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (ix.starts[mid]! <= at) lo = mid
    else hi = mid - 1
  }
  return lo
}

// every entry holding k, in list order, until the stop
function scan(ix: NameIndex, k: string, kind: 'community' | 'store', out: SearchEntry[]): void {
  let from = 0
  while (out.length <= MATCH_LIMIT) {
    const at = ix.hay.indexOf(k, from)
    if (at < 0) return
    const pos = entryAt(ix, at)
    from = ix.starts[pos + 1]!
    if (!ix.offered[pos]) continue
    const name = ix.names[pos]!
    out.push({
      segments: name.includes(k) ? highlight(name, k) : plain(name),
      target: { kind, pos },
    })
  }
}

/**
 * The matches of the typed text, communities before stores. The text is upper-cased and
 * looked for as is in the name and both pinyin forms (communities) or the store name.
 */
export function keywordsearch(
  input: string,
  communities: NameIndex,
  stores: NameIndex,
): SearchEntry[] {
  const out: SearchEntry[] = []
  if (input === '') return out
  const k = clean(input.toUpperCase())
  scan(communities, k, 'community', out)
  scan(stores, k, 'store', out)
  return out
}
