import { describe, expect, it } from 'vitest'
import { MemoryStore } from '../platform/memory'
import { launchGate } from './launchGate'

describe('launch gate', () => {
  it.each([
    [{}, { open: 'guide' }],
    [{ now_version: '400029' }, { open: 'guide' }],
    [{ now_version: '400030' }, { open: 'app' }],
    [{ now_version: '400030', defaultwebsite: '' }, { open: 'app' }],
    [
      { now_version: '400030', defaultwebsite: 'https://x.example/' },
      { open: 'website', url: 'https://x.example/' },
    ],
    [{ defaultwebsite: 'https://x.example/' }, { open: 'guide' }],
  ])('%j -> %j', (stored, decision) => {
    const store = new MemoryStore(stored as Record<string, string>)
    expect(launchGate(store)).toEqual(decision)
    expect(store.get('now_version')).toBe('400030')
  })

  it('opens the app on the second start even if the guide was never finished', () => {
    const store = new MemoryStore()
    expect(launchGate(store).open).toBe('guide')
    expect(launchGate(store).open).toBe('app')
  })
})
