import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenDecl } from '../core/navigator'

const cache = new Map<string, Component>()
// layouts fetched ahead: drawn at once, where the async wrapper would wait for a task first
const ready = new Map<string, Component>()

export const LAYOUT_RETRIES = 3
export const LAYOUT_RETRY_DELAY = 1000

/**
 * One async component per screen layout, loaded on the screen's first navigation. A load
 * that fails (a phone's network dropping the chunk) is tried again, a little later each
 * time, instead of leaving the screen blank for the rest of its life.
 */
export function layoutOf(decl: ScreenDecl<never>): Component | null {
  if (!decl.layout) return null
  let c = ready.get(decl.name) ?? cache.get(decl.name)
  if (!c) {
    c = defineAsyncComponent({
      loader: decl.layout as () => Promise<Component>,
      onError(_error, retry, fail, attempts) {
        if (attempts > LAYOUT_RETRIES) return fail()
        setTimeout(retry, LAYOUT_RETRY_DELAY * attempts)
      },
    })
    cache.set(decl.name, c)
  }
  return c
}

/** Fetches a screen's layout ahead, so that its screen draws it in its first frame. */
export function preloadLayout(decl: ScreenDecl<never>): void {
  decl.layout?.().then(
    (m) => ready.set(decl.name, (m as { default?: Component }).default ?? (m as Component)),
    () => {},
  )
}
