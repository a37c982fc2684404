/*
 * Checks the in-place floor level on single-row lists: ratios exactly at the thirds stay in the
 * middle, padded numeric text still counts, and 0 of 0 gives NaN, hence "中层".
 */
import { describe, expect, it } from 'vitest'
import { changeszc } from './changeszc'

describe('changeszc', () => {
  it.each([
    [1, 3, '中层'],
    [2, 3, '中层'],
    [2, 6, '中层'],
    [1, 6, '低层'],
    [1, 4, '低层'],
    [5, 6, '高层'],
    [3, 4, '高层'],
    ['2', '6', '中层'],
    ['5', ' 6', '高层'],
    [undefined, 6, '中层'],
    [3, undefined, '中层'],
    ['x', 6, '中层'],
    ['', 6, '中层'],
    [0, 0, '中层'],
    [3, 0, '高层'],
    [-1, 0, '低层'],
  ])('floor %j of %j is %s', (szlc, zzcs, szc) => {
    const rows = [{ szlc, zzcs }]
    changeszc(rows)
    expect(rows[0]).toEqual({ szlc, zzcs, szc })
  })
})
