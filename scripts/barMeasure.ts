// Build step: the kit's bars (nav bar, tab bar, action and submit bars) measure their own
// height when they mount and again 100, 200 and 300 ms later, for a placeholder that keeps
// room under a fixed bar. The app draws no such placeholder, yet each measure forces a layout
// of the whole page, on a start right when the first replies are being drawn. Here a bar
// measures only when its placeholder is drawn (a zero size, and no layout, otherwise).
import type { Plugin } from 'vite'

const MODULE = /[\\/]vant[\\/]es[\\/]composables[\\/]use-placeholder\.mjs$/
const EDITS: [string, string][] = [
  [
    'import { createVNode as _createVNode } from "vue";',
    'import { createVNode as _createVNode, toRef } from "vue";',
  ],
  [
    'const height = useHeight(contentRef, true);',
    'let drawn = false;\n  const height = useHeight(toRef(() => drawn ? contentRef.value : null), true);',
  ],
  [
    'return (renderContent) => _createVNode(',
    'return (renderContent) => (drawn = true) && _createVNode(',
  ],
]

/** Patches the module's text; throws when the kit's code no longer reads as expected. */
export function patchPlaceholder(code: string): string {
  let out = code
  for (const [from, to] of EDITS) {
    if (!out.includes(from))
      throw new Error(`barMeasure: the kit's placeholder changed, "${from}" is gone`)
    out = out.replace(from, to)
  }
  return out
}

export function barMeasure(): Plugin {
  return {
    name: 'bar-measure',
    enforce: 'pre',
    transform(code, id) {
      return MODULE.test(id) ? { code: patchPlaceholder(code), map: null } : null
    },
  }
}
