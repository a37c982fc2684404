import { defineAsyncComponent, type Component } from 'vue'
import type { ScreenDecl } from '../core/navigator'

const cache = new Map<string, Component>()

/** One async component per screen layout, loaded on the screen's first navigation. */
export function layoutOf(decl: ScreenDecl<never>): Component | null {
  if (!decl.layout) return null
  let c = cache.get(decl.name)
  if (!c) {
    c = defineAsyncComponent(decl.layout as () => Promise<Component>)
    cache.set(decl.name, c)
  }
  return c
}
