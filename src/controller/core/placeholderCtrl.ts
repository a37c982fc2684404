import type { Ctx } from '../context'

/** Until its own screen lands: the my tab clears the history each time it is entered, so the back key exits there. */
export function myTabPlaceholderCtrl(ctx: Ctx) {
  return {
    enter() {
      ctx.nav.clearHistory()
    },
  }
}
