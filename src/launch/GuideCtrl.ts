import { reactive } from '@vue/reactivity'
import type { Timers } from '../platform/types'

export const GUIDE_PAGES = 3
export const GUIDE_ANIMATION = 600

export type GuideMove = 'left' | 'right' | null

/** Scale and upward shift that fit the 480 px content block into screens up to 500 px high. */
export function fitGuide(height: number): { scale: number; shift: number } {
  if (height > 500) return { scale: 1, shift: 0 }
  const scale = height / 500
  return { scale, shift: 250 * (1 - scale) }
}

/** The three-page guide pager: one page per swipe, none during an animation, no wrap-around. */
export class GuideCtrl {
  readonly state = reactive({
    current: 1,
    incoming: 0,
    move: null as GuideMove,
    animating: false,
    loaded: false,
    /** which pages are visible (pictures included) */
    visible: [true, false, false],
  })

  constructor(
    private readonly timers: Timers,
    private readonly onStart: () => void,
  ) {}

  loaded(): void {
    this.state.loaded = true
  }

  swipeLeft(): void {
    if (this.state.animating || this.state.current === GUIDE_PAGES) return
    this.animate(this.state.current + 1, 'left')
  }

  swipeRight(): void {
    if (this.state.animating || this.state.current === 1) return
    this.animate(this.state.current - 1, 'right')
  }

  start(): void {
    this.onStart()
  }

  private animate(to: number, move: 'left' | 'right'): void {
    const from = this.state.current
    this.state.animating = true
    this.state.move = move
    this.state.incoming = to
    this.state.visible[to - 1] = true
    this.timers.setTimeout(() => {
      this.state.visible[from - 1] = false
      this.state.current = to
      this.state.incoming = 0
      this.state.move = null
      this.state.animating = false
    }, GUIDE_ANIMATION)
  }
}
