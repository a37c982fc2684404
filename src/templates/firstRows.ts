import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/**
 * The first `count` items of a list at once and the rest on the frame after they are drawn: a
 * slow phone shows the rows on screen without first building every row below them.
 */
export function firstRows<T>(list: () => readonly T[], count: number): ComputedRef<readonly T[]> {
  const whole = ref(false)
  let frame = 0
  const stop = watch(
    list,
    (items) => {
      if (whole.value || items.length <= count) return
      cancelAnimationFrame(frame)
      // the first frame draws the first rows; the one after it builds the others
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          whole.value = true
          stop()
        })
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return computed(() => (whole.value ? list() : list().slice(0, count)))
}
