import { effect, reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import { selectionBox } from './selection'

describe('selection-list checkbox', () => {
  it('ticking appends the value as text once; unticking removes its first occurrence', () => {
    const state = reactive({ list: ['7', '12', '7'] })
    const box = selectionBox(() => state.list, 7)
    expect(box.checked).toBe(true)
    box.checked = false
    expect(state.list).toEqual(['12', '7'])
    box.checked = false
    box.checked = false
    expect(state.list).toEqual(['12'])
    box.checked = true
    box.checked = true
    expect(state.list).toEqual(['12', '7'])
  })

  it('follows changes other code makes to the list, also when it is replaced', () => {
    const state = reactive({ list: ['3'] })
    const box = selectionBox(() => state.list, '3')
    const shown: boolean[] = []
    effect(() => void shown.push(box.checked))
    state.list.splice(0, 1)
    state.list.push('3')
    state.list = ['4']
    state.list = [3 as unknown as string]
    expect(shown).toEqual([true, false, true, false, true])
  })
})
