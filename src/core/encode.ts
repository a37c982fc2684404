/** A parameter value as operations pass it; null/undefined mean absent. */
export type FieldValue =
  string | number | boolean | null | undefined | Blob | FieldValue[] | { [key: string]: FieldValue }
export type ParamMap = Record<string, FieldValue>

const isMap = (v: unknown): v is Record<string, FieldValue> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(typeof Blob !== 'undefined' && v instanceof Blob)

// a lone surrogate (half of a pasted emoji) would make the encoder throw: it travels as U+FFFD
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
/** Percent-encodes UTF-8 bytes of everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export const percent = (s: string): string =>
  encodeURIComponent(s.replace(LONE_SURROGATE, '\uFFFD'))

const scalar = (v: string | number | boolean): string => (typeof v === 'string' ? v : String(v))

/** Query string of a GET: names sorted, absent left out, lists repeat the name, maps as JSON. */
export function buildQuery(params: ParamMap | null | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const name of Object.keys(params).sort()) {
    const v = params[name]
    if (v === null || v === undefined) continue
    const values = Array.isArray(v) ? v : [v]
    for (const item of values) {
      if (item === null || item === undefined) continue
      const text =
        isMap(item) || Array.isArray(item) ? JSON.stringify(item) : scalar(item as string)
      parts.push(`${percent(name)}=${percent(text)}`)
    }
  }
  return parts.join('&')
}

/** Appends a query string after "?" or, when the address already opens one, after "&". */
export function withQuery(address: string, query: string): string {
  if (!query) return address
  return address + (address.includes('?') ? '&' : '?') + query
}

// first "_" becomes "." unless the name starts with it
const dotted = (name: string): string => {
  const i = name.indexOf('_')
  return i > 0 ? name.slice(0, i) + '.' + name.slice(i + 1) : name
}

/**
 * Form encoding of a body map, recursive, in field order. An absent element inside a
 * list or map still leaves its separator, so "&&" may appear; the back end accepts that.
 */
export function formEncode(map: ParamMap): string {
  let out = ''
  for (const name of Object.keys(map)) {
    const v = map[name]
    if (v === null || v === undefined) continue
    if (Array.isArray(v)) {
      v.forEach((el, i) => (out += formEncode({ [`${name}[${i}]`]: el }) + '&'))
    } else if (isMap(v)) {
      for (const k of Object.keys(v)) out += formEncode({ [`${name}[${k}]`]: v[k] }) + '&'
    } else {
      out += `${percent(dotted(name))}=${percent(scalar(v as string))}&`
    }
  }
  return out === '' ? out : out.slice(0, -1)
}
