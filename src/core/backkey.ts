import type { Platform } from '../platform/types'

export const BACK_PRIORITY_APP = 101
export const BACK_PRIORITY_DIALOG = 200
export const BACK_PRIORITY_PROGRESS = 400

/**
 * Hardware back key handlers by priority; only the highest one acts, unless it returns
 * false (a dialog whose screen is not on display), and then the next one is asked.
 */
export class BackKeys {
  private handlers: Array<{ priority: number; fn: () => boolean | void; seq: number }> = []
  private seq = 0
  /** stops hearing the platform's key (the app stops) */
  readonly dispose: () => void

  constructor(platform: Platform) {
    this.dispose = platform.onBackKey(() => this.press())
  }

  /** how many handlers are registered (a leak shows here) */
  get size(): number {
    return this.handlers.length
  }

  register(priority: number, fn: () => boolean | void): () => void {
    const entry = { priority, fn, seq: ++this.seq }
    this.handlers.push(entry)
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry)
    }
  }

  press(): void {
    // equal priorities: the latest registered first, as a newer dialog sits on top
    const order = [...this.handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq)
    for (const h of order) if (h.fn() !== false) return
  }
}
