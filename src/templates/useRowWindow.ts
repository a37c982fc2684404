/**
 * Draws only the rows of a long list that are on or near the screen; spacers above and below
 * stand for the rest, so the scroll height and the endless list's trigger after the last row
 * stay where they would be with every row drawn.
 *
 *   const win = useRowWindow({ rows: () => s.rows, list: 'rows', estimate: 160, gap: 8,
 *     overscan: 800 })
 *   <div ref="rows">
 *     <div :style="{ height: `${win.before.value}px` }" aria-hidden="true" />
 *     <div v-for="row in win.shown.value" :key="row.id" :data-id="row.id">...</div>
 *     <div :style="{ height: `${win.after.value}px` }" aria-hidden="true" />
 *   </div>
 *
 * Rows carry their key as `data-id` and are children of the `list` element; each drawn row's
 * height is measured (ResizeObserver) and kept by key, rows not drawn yet count as the mean of
 * those measured. What scrolls is the screen (`.app-screen`) the list is on.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, useTemplateRef, watch } from 'vue'

export interface RowWindowOptions<T extends { id: string }> {
  rows(): readonly T[]
  /** the template ref of the element holding the rows and the spacers */
  list: string
  /** a row's height in px until rows were measured */
  estimate: number
  /** px between two rows (the rows' top margin) */
  gap: number
  /** px drawn beyond the visible part, above and below */
  overscan: number
}

/** The index of the row at `y`: offsets[i] <= y < offsets[i + 1], within 0..n-1. */
export function rowAt(offsets: ArrayLike<number>, y: number): number {
  let lo = 0
  let hi = offsets.length - 2
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid]! <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

export function useRowWindow<T extends { id: string }>(o: RowWindowOptions<T>) {
  const list = useTemplateRef<HTMLElement>(o.list)
  const heights = new Map<string, number>()
  let measuredSum = 0
  // bumped when a height changed: the offsets depend on it
  const measured = ref(0)
  // before the first measure: as many rows as a tall phone shows, plus the margin
  const range = shallowRef({ start: 0, end: Math.ceil((900 + o.overscan) / o.estimate) })
  let scroller: HTMLElement | null = null

  const offsets = computed(() => {
    void measured.value
    const rows = o.rows()
    const guess = heights.size ? measuredSum / heights.size : o.estimate
    const off = new Float64Array(rows.length + 1)
    for (let i = 0; i < rows.length; i++)
      off[i + 1] = off[i]! + (heights.get(rows[i]!.id) ?? guess) + o.gap
    return off
  })

  // a new window only when the drawn one no longer covers the view with half the margin
  const update = () => {
    const el = list.value
    if (!scroller || !el || scroller.clientHeight === 0) return
    const off = offsets.value
    const n = off.length - 1
    const top = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top
    const bottom = top + scroller.clientHeight
    const { start, end } = range.value
    const half = o.overscan / 2
    const covered =
      end <= n &&
      (start === 0 || off[start]! <= top - half) &&
      (end === n || off[end]! >= bottom + half)
    if (covered) return
    const s = n === 0 ? 0 : rowAt(off, top - o.overscan)
    const e = n === 0 ? 0 : Math.min(n, rowAt(off, bottom + o.overscan) + 1)
    if (s !== start || e !== end) range.value = { start: s, end: e }
  }

  const observed = new Set<Element>()
  const resized = new ResizeObserver((entries) => {
    let changed = false
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      const id = target.dataset.id
      if (target === scroller || id === undefined || !target.isConnected) continue
      const h = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight
      const was = heights.get(id)
      if (was === h) continue
      measuredSum += h - (was ?? 0)
      heights.set(id, h)
      changed = true
    }
    if (changed) measured.value++
    else if (entries.some((e) => e.target === scroller)) update()
  })

  // the drawn rows are measured; rows no longer drawn are let go
  const track = () => {
    const drawn = new Set(list.value?.querySelectorAll(':scope > [data-id]') ?? [])
    for (const el of observed)
      if (!drawn.has(el)) {
        resized.unobserve(el)
        observed.delete(el)
      }
    for (const el of drawn)
      if (!observed.has(el)) {
        resized.observe(el)
        observed.add(el)
      }
  }

  // new rows (a page more, a new query) or new heights may need a new window before drawing
  watch(offsets, update)
  watch([range, offsets], track, { flush: 'post' })

  onMounted(() => {
    scroller = list.value?.closest<HTMLElement>('.app-screen') ?? null
    if (!scroller) return
    scroller.addEventListener('scroll', update, { passive: true })
    resized.observe(scroller)
    update()
    track()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', update)
    resized.disconnect()
  })

  const first = computed(() => Math.min(range.value.start, o.rows().length))
  return {
    /** the index of the first drawn row */
    first,
    /** the rows drawn */
    shown: computed(() => o.rows().slice(first.value, range.value.end)),
    /** px the rows above the drawn ones take */
    before: computed(() => offsets.value[first.value]!),
    /** px the rows below the drawn ones take */
    after: computed(() => {
      const off = offsets.value
      const n = off.length - 1
      return off[n]! - off[Math.max(first.value, Math.min(range.value.end, n))]!
    }),
  }
}
