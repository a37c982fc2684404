export type Fields = Record<string, string | string[]>

/**
 * Parses a query string or an application/x-www-form-urlencoded body. Repeated names
 * keep every value, in order; the result has no prototype, so "__proto__" is just a name.
 */
export function parseFields(text: string): Fields {
  const out: Fields = Object.create(null) as Fields
  for (const [name, value] of new URLSearchParams(text)) {
    const had = out[name]
    if (had === undefined) out[name] = value
    else if (Array.isArray(had)) had.push(value)
    else out[name] = [had, value]
  }
  return out
}
