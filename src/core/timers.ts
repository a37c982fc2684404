export type TimerHandle = ReturnType<typeof setTimeout>

/** Timers go through one object so that tests can drive them with fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  now(): number
}
