import { nextTick } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The backdrop of a Vant popup that closes on a tap is a button: this is its name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Record<string, string>

/**
 * Focus handling for a Vant popup used as a dialog, as listeners for its open, closed and
 * keydown events (`focused` reads the element that has the focus): the focus moves into the popup when it opens, Tab and Shift+Tab wrap around
 * inside it, Escape closes it, and the focus returns to where it was once it has closed.
 */
export function dialogFocus(
  popup: () => HTMLElement | null,
  close: () => void,
  focused: () => Element | null,
) {
  let before: HTMLElement | null = null
  return {
    onOpen(): void {
      const active = focused()
      before = active instanceof HTMLElement && active.tagName !== 'BODY' ? active : null
      void nextTick(() => popup()?.focus())
    },
    onClosed(): void {
      const back = before
      before = null
      if (back?.isConnected) back.focus()
    },
    onKeydown(e: KeyboardEvent): void {
      if (e.key === 'Escape') return close()
      const el = popup()
      if (e.key !== 'Tab' || !el) return
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (n) => n.offsetParent !== null,
      )
      const first = items[0] ?? el
      const last = items[items.length - 1] ?? el
      const at = focused()
      if (e.shiftKey && (at === first || at === el)) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && at === last) {
        e.preventDefault()
        first.focus()
      }
    },
  }
}

/**
 * dialogFocus for the dialog of doc rendered with `data-dialog` set to id, closed through the
 * caller's `update:show` listener among attrs.
 */
export function markedDialogFocus(doc: Document, id: string, attrs: Record<string, unknown>) {
  return dialogFocus(
    () => doc.querySelector<HTMLElement>(`[data-dialog="${id}"]`),
    () => {
      const close = attrs['onUpdate:show']
      if (typeof close === 'function') close(false)
    },
    () => doc.activeElement,
  )
}
