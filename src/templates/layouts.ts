import { defineComponent, h, inject, shallowRef, type Component, type ShallowRef } from 'vue'
import type { ScreenDecl } from '../core/navigator'
import ScreenLoadError from './ScreenLoadError.vue'
import { NAV, SCREEN } from './screen'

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
// a chunk fetched afresh, by its failed address: a screen's layout and controller share it
const refetched = new Map<string, Promise<unknown>>()

/**
 * A screen's code loaded once more. A browser keeps a failed module, and may hand the same
 * failure to every later import of its address; a new query makes it fetch the code again.
 */
async function loadAgain(load: () => Promise<unknown>, error: unknown): Promise<unknown> {
  try {
    return await load()
  } catch (again) {
    const url = CHUNK_URL.exec(String((error as Error | undefined)?.message ?? ''))?.[1]
    if (!url) throw again
    let got = refetched.get(url)
    if (!got) {
      got = import(/* @vite-ignore */ `${url}?retry=${++fresh}`)
      refetched.set(url, got)
      got.catch(() => refetched.delete(url))
    }
    return await got
  }
}

/** Code a layout loads itself (the chart's library): after a failed fetch, fetched afresh. */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => loadAgain(load, error) as Promise<T>)
}

/** The layout loaded once more (see `loadAgain`). */
export function reload(decl: Decl, error: unknown): Promise<Module> {
  return loadAgain(decl.layout!, error) as Promise<Module>
}

// a screen's chunk exports its controller as `controller` beside the layout (scripts/screenChunks)
const controllerOf = (m: unknown): unknown =>
  typeof m === 'function' ? m : (m as { controller?: unknown } | null)?.controller

/**
 * Loads a screen's controller as its layout is loaded: tried again a little later each time,
 * and once more from `failed` when the broker asks for it (the navigator's code loader).
 */
export async function loadController(decl: Decl, failed?: unknown): Promise<unknown> {
  if (failed !== undefined) return controllerOf(await loadAgain(decl.load!, failed))
  let error: unknown
  for (let attempt = 0; attempt <= LAYOUT_RETRIES; attempt++) {
    if (attempt > 0) await sleep(LAYOUT_RETRY_DELAY * attempt)
    try {
      return controllerOf(attempt === 0 ? await decl.load!() : await loadAgain(decl.load!, error))
    } catch (e) {
      error = e
    }
  }
  throw error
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
 * One component per screen layout, loaded on the screen's first showing. While the code (the
 * layout's, or the controller's, which the navigator loads) is on its way it draws nothing; if
 * it cannot be had, an error view with a way back and a retry, and each later showing of the
 * screen loads it afresh rather than keep the failure.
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
      const screen = inject(SCREEN, null)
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
      const code = () => screen?.value.state.code ?? 'ready'
      const codeRetrying = shallowRef(false)
      const retry = () => {
        if (code() === 'failed' && nav && screen) {
          codeRetrying.value = true
          nav.retryCode(screen.value)
        }
        if (retrying.value || !failed.value) return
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
      return () => {
        const state = code()
        if (shown.value && state === 'ready') return h(shown.value, attrs)
        // a retry of the controller's code shows as the layout's does
        const again = retrying.value || (codeRetrying.value && state === 'loading')
        if (!failed.value && state !== 'failed' && !again) return null
        return h(ScreenLoadError, {
          title: decl.title ?? '',
          ownBar: decl.navBar === false,
          back: nav?.showBack ? () => nav.back() : null,
          retrying: again,
          onRetry: retry,
        })
      }
    },
  })
}

/** Settles once a screen's layout is loaded: at once for one loaded or fetched ahead. */
export function layoutLoaded(decl: Decl): Promise<unknown> {
  return loaded.has(decl.name) ? Promise.resolve() : Promise.resolve(decl.layout?.())
}

/** Fetches a screen's layout ahead, so that its screen draws it in its first frame. */
export function preloadLayout(decl: Decl): Promise<void> {
  return Promise.resolve(decl.layout?.())
    .then((m) => {
      if (m) loaded.set(decl.name, componentOf(m as Module))
    })
    .catch(() => {})
}
