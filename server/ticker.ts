import type { Ctx } from './context'
import { runDueTicks } from './listings'

/** How often the server looks for scheduled refreshes that are due. */
export const TICK_CHECK_MS = 20_000

/**
 * Runs scheduled refreshes on the server's clock. The ticks live in the database, so a
 * restart loses none: the first check, at start, runs those that fell due while it was down.
 */
export function startTicker(ctx: Ctx, every = TICK_CHECK_MS): { stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const check = () => {
    if (stopped) return
    try {
      const r = runDueTicks(ctx.db, ctx.now())
      if (r.done + r.skipped > 0) ctx.log.info(r, 'scheduled refreshes run')
    } catch (err) {
      ctx.log.error(err)
    }
    timer = setTimeout(check, every)
    // the timer alone must not keep a process (a test, the operator) alive
    timer.unref()
  }
  check()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
