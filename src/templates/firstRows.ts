import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/**
 * The first items of a list at once and the rest on the frame after they are drawn: a slow
 * phone shows the rows on screen without first building every row below them. `count` is asked
 * once, when the first items come: how many rows the screen shows then. The rest also wait for
 * `shown`: a screen drawn ahead of its navigation builds them once it is on display.
 */
export function firstRows<T>(
  list: () => readonly T[],
  count: () => number,
  shown: Promise<unknown> = Promise.resolve(),
): ComputedRef<readonly T[]> {
  const whole = ref(false)
  const first = ref(0)
  let frame = 0
  let gone = false
  // the first frame draws the first rows; the one after it builds the others
  const later = () => {
    if (gone) return
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        whole.value = true
        stop()
      })
    })
  }
  const stop = watch(
    list,
    (items) => {
      if (whole.value || items.length === 0) return
      if (first.value === 0) first.value = Math.max(1, count())
      if (items.length > first.value) void shown.then(later)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    gone = true
    cancelAnimationFrame(frame)
  })
  return computed(() => (whole.value ? list() : list().slice(0, first.value)))
}
