// Screen parameters and addresses: defaults, comparison, path patterns (`/property/detail/:rpid`).

/** A screen parameter: a text or a number, as its declared default is. */
export type ScreenParam = string | number
export type ScreenParams = Record<string, ScreenParam>

/** The declared parameters (`defaults`) of what was given, each of its default's type. */
export function applyDefaults(
  defaults: Record<string, ScreenParam> | undefined,
  given: Record<string, unknown>,
): ScreenParams {
  const out: ScreenParams = {}
  for (const [k, def] of Object.entries(defaults ?? {})) out[k] = asDefault(def, given[k])
  return out
}

// a parameter takes its default's type, so that controllers read texts and numbers as declared
function asDefault(def: ScreenParam, v: unknown): ScreenParam {
  if (v === undefined || v === null) return def
  // an object is no text: it would read "[object Object]"
  if (typeof def === 'string') return typeof v === 'object' ? def : String(v)
  const n = typeof v === 'number' ? v : v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : def
}

export function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const k of keys) if (String(a[k] ?? '') !== String(b[k] ?? '')) return false
  return true
}

export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const ps = pattern.split('/').filter(Boolean)
  const xs = path.split('/').filter(Boolean)
  if (ps.length !== xs.length) return null
  const out: Record<string, string> = {}
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i]!
    const x = xs[i]!
    if (p.startsWith(':')) {
      try {
        out[p.slice(1)] = decodeURIComponent(x)
      } catch {
        return null
      }
    } else if (p !== x) return null
  }
  return out
}

export function fillPattern(pattern: string, params: ScreenParams): string {
  return pattern.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(String(params[k] ?? '')))
}
