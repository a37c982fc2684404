/*
 * Decides what the hardware back key does: leave the screen, exit on a second press, or nothing
 * under a progress notice, whose higher priority shadows the app's handler.
 */
import type { AppContext } from './app'
import { BACK_PRIORITY_APP, BACK_PRIORITY_PROGRESS, type BackKeys } from './backkey'
import type { Navigator } from './navigator'
import type { Platform, Timers } from '../platform/types'

export const EXIT_NOTICE = '再按一次退出！'
export const EXIT_WINDOW = 2000

/** The app's back key: exit rule at the given addresses, else back, else exit rule. */
export function installBackKey(
  nav: Navigator<unknown>,
  app: AppContext,
  platform: Platform,
  timers: Timers,
  keys: BackKeys,
  exitAt: readonly string[],
): () => void {
  // The first press arms the flag for 2000 ms: a second press at 1500 ms exits, one at 2500 ms
  // only shows the notice again.
  const exitRule = () => {
    if (app.backButtonPressedOnceToExit) {
      platform.exitApp()
      return
    }
    app.backButtonPressedOnceToExit = true
    platform.toast(EXIT_NOTICE, { duration: 'long', position: 'bottom' })
    timers.setTimeout(() => (app.backButtonPressedOnceToExit = false), EXIT_WINDOW)
  }
  return keys.register(BACK_PRIORITY_APP, () => {
    const address = nav.currentAddress
    if (address !== null && exitAt.includes(address)) exitRule()
    else if (nav.hasPrevious) nav.back()
    else exitRule()
  })
}

/** A blocking progress notice; the back key does nothing while it shows. */
export class Progress {
  private release: (() => void) | null = null

  constructor(
    private readonly platform: Platform,
    private readonly keys: BackKeys,
  ) {}

  show(text: string): void {
    this.platform.showProgress(text)
    // Repeated shows keep one registration, since overwriting the remover would leave the key
    // blocked for good. The empty handler returns undefined, not false, so no lower one is asked.
    this.release ??= this.keys.register(BACK_PRIORITY_PROGRESS, () => {})
  }

  hide(): void {
    this.platform.hideProgress()
    this.release?.()
    this.release = null
  }
}
