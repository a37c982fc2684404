import { LAUNCH_MARK, launchChoice, type LaunchDecision } from '../config/launchChoice'
import type { KeyValueStore } from '../platform/types'

export { LAUNCH_MARK, type LaunchDecision }

/** The launch gate: the guide on the first start of a version, else the app (or the stored page). */
export function launchGate(store: KeyValueStore): LaunchDecision {
  const decision = launchChoice(store)
  // written before the next page shows, so a guide left halfway is not shown again
  store.set('now_version', String(LAUNCH_MARK))
  return decision
}
