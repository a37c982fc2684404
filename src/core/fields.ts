// Readers for reply members: a member of the wrong type becomes a harmless empty value,
// so a malformed reply shows an empty state instead of breaking a screen.

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The object members of a reply's array field; anything else counts as an empty list. */
export function objectsOf<T extends Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isObject) as T[]) : []
}

/** A field as text: numbers in decimal, anything else but text as empty. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A field as a number (numeric text included); NaN when it holds none. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
