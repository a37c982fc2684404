import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/**
 * For a tappable element that cannot be a `<button>` (a row, a picture, a cell): puts it in the
 * tab order and lets Enter and Space tap it, with role "button" unless it names its own role.
 * Not for an element that holds another control (a row with its own buttons): put it on the
 * row's title instead, whose tap reaches the row.
 */
export const vPressable: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
