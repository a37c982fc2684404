import { describe, expect, it, vi } from 'vitest'
import type { Ctx } from '../context'
import { tabsCtrl } from './tabsCtrl'

describe('tab bar', () => {
  it.each([
    ['opens the recommendation form with no parameters', true, [['client_add']]],
    ['does nothing while the form is not part of the app', false, []],
  ])('the add entry %s', (_case, declared, calls) => {
    const nav = {
      declaration: (name: string) => (declared && name === 'client_add' ? { name } : undefined),
      navigate: vi.fn(),
    }
    tabsCtrl({ nav } as unknown as Ctx).add()
    expect(nav.navigate.mock.calls).toEqual(calls)
  })
})
