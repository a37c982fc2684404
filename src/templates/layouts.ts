import { defineComponent, h, inject, shallowRef, type Component, type ShallowRef } from 'vue'
import type { ScreenDecl } from '../core/navigator'
import ScreenLoadError from './ScreenLoadError.vue'
import { NAV } from './screen'

export const LAYOUT_RETRIES = 3
export const LAYOUT_RETRY_DELAY = 1000

type Decl = ScreenDecl<never>
type Module = { default: Component } | Component
const cache = new Map<string, Component>()
// layouts loaded, or fetched ahead: drawn in the first frame of their screen
const loaded = new Map<string, Component>()

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const componentOf = (m: Module): Component => {
  if ('default' in m) return (m as { default: Component }).default
  // a module's code with no layout in it (a chunk shared by several) is no screen to draw
  if ((m as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] === 'Module')
    throw new Error('the module holds no layout')
  return m
}

// the address a browser names when a module's code cannot be fetched
const CHUNK_URL = /(https?:\/\/[^\s'"]+?\.m?js)\b/
let fresh = 0

/**
 * The layout loaded once more. A browser keeps a failed module, and may hand the same failure
 * to every later import of its address; a new query makes it fetch the code again.
 */
export async function reload(decl: Decl, error: unknown): Promise<Module> {
  try {
    return (await decl.layout!()) as Module
  } catch (again) {
    const url = CHUNK_URL.exec(String((error as Error | undefined)?.message ?? ''))?.[1]
    if (!url) throw again
    return (await import(/* @vite-ignore */ `${url}?retry=${++fresh}`)) as Module
  }
}

/**
 * Loads a layout, trying again a little later each time (a phone's network dropping the
 * chunk); after the last try it fails, and the caller shows the error view.
 */
export async function loadLayout(decl: Decl, tries = LAYOUT_RETRIES): Promise<Component> {
  let error: unknown
  for (let attempt = 0; attempt <= tries; attempt++) {
    if (attempt > 0) await sleep(LAYOUT_RETRY_DELAY * attempt)
    try {
      const c = componentOf(
        attempt === 0 ? ((await decl.layout!()) as Module) : await reload(decl, error),
      )
      loaded.set(decl.name, c)
      return c
    } catch (e) {
      error = e
    }
  }
  throw error
}

/**
 * One component per screen layout, loaded on the screen's first showing. While the code is
 * on its way it draws nothing; if it cannot be had, an error view with a way back and a
 * retry, and each later showing of the screen loads it afresh rather than keep the failure.
 */
export function layoutOf(decl: Decl): Component | null {
  if (!decl.layout) return null
  let c = cache.get(decl.name)
  if (!c) {
    c = screenLayout(decl)
    cache.set(decl.name, c)
  }
  return c
}

function screenLayout(decl: Decl): Component {
  return defineComponent({
    name: 'ScreenLayout',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const nav = inject(NAV, null)
      const shown: ShallowRef<Component | null> = shallowRef(loaded.get(decl.name) ?? null)
      const failed = shallowRef<unknown>(null)
      const retrying = shallowRef(false)
      const report = (e: unknown) => {
        failed.value = e
        console.warn(`layout ${decl.name} failed to load`, e)
      }
      if (!shown.value)
        loadLayout(decl).then((c) => {
          shown.value = c
        }, report)
      const retry = () => {
        if (retrying.value) return
        retrying.value = true
        reload(decl, failed.value)
          .then((m) => {
            const c = componentOf(m)
            loaded.set(decl.name, c)
            failed.value = null
            shown.value = c
          }, report)
          .finally(() => (retrying.value = false))
      }
      return () =>
        shown.value
          ? h(shown.value, attrs)
          : failed.value
            ? h(ScreenLoadError, {
                title: decl.title ?? '',
                ownBar: decl.navBar === false,
                back: nav?.showBack ? () => nav.back() : null,
                retrying: retrying.value,
                onRetry: retry,
              })
            : null
    },
  })
}

/** Fetches a screen's layout ahead, so that its screen draws it in its first frame. */
export function preloadLayout(decl: Decl): void {
  decl
    .layout?.()
    .then((m) => loaded.set(decl.name, componentOf(m as Module)))
    .catch(() => {})
}
