import { inject, watch, type InjectionKey, type Ref } from 'vue'
import type { Entry, Navigator, ScreenInstance } from '../core/navigator'

// given by provide rather than props, so layouts that do not ask for them get no stray attributes
export const SCREEN: InjectionKey<Ref<ScreenInstance>> = Symbol('screen')
export const ENTRY: InjectionKey<Ref<Entry | undefined>> = Symbol('entry')
/** the app's navigator, for what the screen views do ahead of a navigation */
export const NAV: InjectionKey<
  Pick<Navigator<never>, 'declarations' | 'preload' | 'retryCode' | 'back' | 'showBack'>
> = Symbol('nav')

/** the longest the code fetched ahead waits for a screen's first content */
export const CONTENT_WAIT_MAX = 3000

/**
 * Settles once the screen shows its first content and two frames have passed: a controller
 * may name a promise of it (`firstContent`; home: its project list), a container is waited for
 * through its shown tab, and a screen naming none is waited for no longer than its frames.
 */
export function contentDrawn(screen: ScreenInstance | null | undefined, entry?: Entry) {
  const tab = entry?.tabs && entry.selected ? entry.tabs[entry.selected] : null
  const first = (tab ?? screen)?.ctrl.firstContent
  const came =
    first instanceof Promise
      ? Promise.race([first.catch(() => {}), new Promise((r) => setTimeout(r, CONTENT_WAIT_MAX))])
      : Promise.resolve()
  return came.then(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  )
}

/** Runs `fn` in a task posted from the next frame's callbacks: once that frame is drawn. */
export function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/**
 * Settles once the screen is shown: at once for one drawn by its navigation, later for one
 * drawn ahead of it. Called from a view's setup or hooks, the wait ends with the view.
 */
export function whenShown(screen: ScreenInstance | null | undefined): Promise<void> {
  if (!screen || screen.state.shown) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => screen.state.shown,
      (shown) => {
        if (!shown) return
        stop()
        resolve()
      },
    )
  })
}

/** `whenShown` for the screen a view is drawn in (from its setup); at once outside a screen. */
export const screenShown = (): Promise<void> => whenShown(inject(SCREEN, null)?.value)
