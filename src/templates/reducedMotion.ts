// live: the phone's setting may change while the app runs
const query =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

/** The phone is set to reduce motion: screens and slides change at once, nothing moves by itself. */
export const reducedMotion = (): boolean => query?.matches ?? false
