import type { Platform } from '../platform/types'

export const BACK_PRIORITY_APP = 101
export const BACK_PRIORITY_DIALOG = 200
export const BACK_PRIORITY_PROGRESS = 400

/** Hardware back key handlers by priority; only the highest one acts. */
export class BackKeys {
  private handlers: Array<{ priority: number; fn: () => void; seq: number }> = []
  private seq = 0

  constructor(platform: Platform) {
    platform.onBackKey(() => this.press())
  }

  register(priority: number, fn: () => void): () => void {
    const entry = { priority, fn, seq: ++this.seq }
    this.handlers.push(entry)
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry)
    }
  }

  press(): void {
    let top: (typeof this.handlers)[number] | undefined
    // equal priorities: the latest registered wins, as a newer dialog sits on top
    for (const h of this.handlers)
      if (!top || h.priority > top.priority || (h.priority === top.priority && h.seq > top.seq))
        top = h
    top?.fn()
  }
}
