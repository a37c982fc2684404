/** Selection-list checkbox: a box bound to a list of texts and one value, compared as text. */
export function isSelected(list: readonly unknown[], value: unknown): boolean {
  const v = String(value)
  return list.some((x) => String(x) === v)
}

/** Ticking appends the value when missing; unticking removes its first occurrence. */
export function setSelected(list: string[], value: unknown, checked: boolean): void {
  const v = String(value)
  const i = list.findIndex((x) => String(x) === v)
  if (checked && i < 0) list.push(v)
  else if (!checked && i >= 0) list.splice(i, 1)
}

/**
 * The box's model for `v-model`: reading it follows the list, so when other code adds,
 * removes or replaces members of a reactive list the box shows the change by itself.
 */
export function selectionBox(list: () => string[], value: unknown): { checked: boolean } {
  return {
    get checked() {
      return isSelected(list(), value)
    },
    set checked(checked: boolean) {
      setSelected(list(), value, checked)
    },
  }
}
