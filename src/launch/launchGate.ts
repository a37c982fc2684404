import type { KeyValueStore } from '../platform/types'

export const LAUNCH_MARK = 400030

export type LaunchDecision = { open: 'guide' } | { open: 'app' } | { open: 'website'; url: string }

/** The launch gate: the guide on the first start of a version, else the app (or the stored page). */
export function launchGate(store: KeyValueStore): LaunchDecision {
  const mark = store.get('now_version')
  const website = store.get('defaultwebsite')
  // written before the next page shows, so a guide left halfway is not shown again
  store.set('now_version', String(LAUNCH_MARK))
  if (mark !== null && mark.trim() !== '' && Number(mark) === LAUNCH_MARK) {
    if (website) return { open: 'website', url: website }
    return { open: 'app' }
  }
  return { open: 'guide' }
}
