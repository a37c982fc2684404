import { describe, expect, it } from 'vitest'
import { rowAt } from './useRowWindow'

describe('rowAt', () => {
  // three rows of 100, 50 and 150 px
  const off = [0, 100, 150, 300]
  it.each([
    [-40, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [299, 2],
    [300, 2],
    [5000, 2],
  ])('the row at %s px is %s', (y, row) => {
    expect(rowAt(off, y)).toBe(row)
  })

  it('answers 0 for one row and for none', () => {
    expect(rowAt([0, 80], 500)).toBe(0)
    expect(rowAt([0], 10)).toBe(0)
  })
})
