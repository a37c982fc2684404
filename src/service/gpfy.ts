import type { ServiceDeps } from './deps'

export const COMMUNITY_HISTORY = 'pro_gpfy_searchkeywordlist'
export const STORE_HISTORY = 'pro_gpfy_jjjgnamekeywordlist'
export type HistoryKey = typeof COMMUNITY_HISTORY | typeof STORE_HISTORY

// a position is a number or a text of digits; both name the same position
const positionOf = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return null
}

/** The keyword search's histories: positions in the name lists, most recent first. */
export class SearchHistoryFactory {
  constructor(private readonly d: ServiceDeps) {}

  private stored(key: HistoryKey): unknown[] {
    const text = this.d.platform.store.get(key)
    if (!text) return []
    try {
      const v: unknown = JSON.parse(text)
      return Array.isArray(v) ? v : []
    } catch {
      return []
    }
  }

  /** Histories written with single quotes are read after turning them into double quotes. */
  normalise(): void {
    for (const key of [COMMUNITY_HISTORY, STORE_HISTORY] as const) {
      const text = this.d.platform.store.get(key)
      if (text && text.includes("'")) this.d.platform.store.set(key, text.replaceAll("'", '"'))
    }
  }

  /** The stored positions, in stored order; entries that are not positions are left out. */
  positions(key: HistoryKey): number[] {
    const out: number[] = []
    for (const v of this.stored(key)) {
      const p = positionOf(v)
      if (p !== null) out.push(p)
    }
    return out
  }

  isEmpty(key: HistoryKey): boolean {
    return this.stored(key).length === 0
  }

  /** p first, then the stored entries other than p in their order. */
  record(key: HistoryKey, p: number): void {
    const rest = this.stored(key).filter((v) => positionOf(v) !== p)
    this.d.platform.store.set(key, JSON.stringify([p, ...rest]))
  }

  clear(): void {
    this.d.platform.store.set(COMMUNITY_HISTORY, '')
    this.d.platform.store.set(STORE_HISTORY, '')
  }
}
