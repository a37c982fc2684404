// The launch decision from the stored marks alone: the page's first script makes it before the
// app's code runs, the launch gate at the start.
export const LAUNCH_MARK = 400030

export type LaunchDecision = { open: 'guide' } | { open: 'app' } | { open: 'website'; url: string }

/** What the gate will decide, without marking the version as seen. */
export function launchChoice(store: { get(key: string): string | null }): LaunchDecision {
  const mark = store.get('now_version')
  const website = store.get('defaultwebsite')
  if (mark !== null && mark.trim() !== '' && Number(mark) === LAUNCH_MARK) {
    if (website) return { open: 'website', url: website }
    return { open: 'app' }
  }
  return { open: 'guide' }
}
