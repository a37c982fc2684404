import type { KeyValueStore } from '../platform/types'

export const LAUNCH_MARK = 400030

export type LaunchDecision = { open: 'guide' } | { open: 'app' } | { open: 'website'; url: string }

/** What the gate will decide, without marking the version as seen. */
export function launchChoice(store: Pick<KeyValueStore, 'get'>): LaunchDecision {
  const mark = store.get('now_version')
  const website = store.get('defaultwebsite')
  if (mark !== null && mark.trim() !== '' && Number(mark) === LAUNCH_MARK) {
    if (website) return { open: 'website', url: website }
    return { open: 'app' }
  }
  return { open: 'guide' }
}

/** The launch gate: the guide on the first start of a version, else the app (or the stored page). */
export function launchGate(store: KeyValueStore): LaunchDecision {
  const decision = launchChoice(store)
  // written before the next page shows, so a guide left halfway is not shown again
  store.set('now_version', String(LAUNCH_MARK))
  return decision
}
