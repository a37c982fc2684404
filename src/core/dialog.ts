import { reactive } from '@vue/reactivity'
import { BACK_PRIORITY_DIALOG, type BackKeys } from './backkey'
import type { EventBus, Handler, Scope } from './bus'

/** A screen's child scope shown over it (a popup, a sheet): its events, its back key. */
export interface Dialog<N extends string = string> {
  readonly scope: Scope<N>
  readonly state: { open: boolean }
  open(): void
  close(): void
  on(name: N, fn: Handler): () => void
}

/** A closed dialog under `parent`; open, it takes the back key while its screen is shown. */
export function makeDialog(bus: EventBus, parent: Scope, backKeys: BackKeys): Dialog {
  const scope = bus.scope(parent, false)
  const state = reactive({ open: false })
  let release: (() => void) | null = null
  const dialog: Dialog = {
    scope,
    state,
    open() {
      // a dialog of a destroyed screen never opens again
      if (state.open || scope.isDestroyed) return
      state.open = true
      scope.setShown(true)
      // a dialog left open on a hidden or destroyed screen must not take the key from the screen shown
      release = backKeys.register(BACK_PRIORITY_DIALOG, () =>
        scope.isShown ? dialog.close() : false,
      )
    },
    close() {
      if (!state.open) return
      state.open = false
      scope.setShown(false)
      release?.()
      release = null
    },
    on: (name, fn) => scope.on(name, fn),
  }
  return dialog
}
