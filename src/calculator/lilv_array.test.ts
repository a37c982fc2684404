/*
 * Checks the rate table that lilv_array builds from the rate records, and the label and rate
 * lookups on it. A row's index carries meaning: index % 4 is its place in LILV_FACTORS, and index
 * - index % 4 is the base row of its date.
 */
import { describe, expect, it } from 'vitest'
import { LILV_KINDS, lilv_array, lilv_label, rate_of } from './lilv_array'

describe('lilv_array', () => {
  it('holds four rows per date, newest date first', () => {
    expect(lilv_array).toHaveLength(12 * 4)
    const dates = lilv_array.filter((_, i) => i % 4 === 0).map((row) => row[0])
    expect(dates[0]).toBe('2025-05-08')
    expect(dates.at(-1)).toBe('2011-07-07')
    // Dates written year first with padded parts sort as text in date order.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (let i = 0; i < lilv_array.length; i++)
      expect(lilv_array[i]![0]).toBe(lilv_array[i - (i % 4)]![0])
  })

  it('scales each date to 70 %, 85 % and 1.1 times of its base', () => {
    // 2015-10-24: over 5 years 4.90, provident fund over 5 years 3.25
    const group = lilv_array.slice(12, 16)
    expect(group.map((row) => row[0])).toEqual(Array(4).fill('2015-10-24'))
    // Exact comparison relies on the rounding to four places: 4.9 × 0.85 is 4.165, and 3.25 × 0.85
    // is 2.7625, which needs all four.
    expect(group.map((row) => row[4])).toEqual([4.9, 3.43, 4.165, 5.39])
    expect(group.map((row) => row[6])).toEqual([3.25, 2.275, 2.7625, 3.575])
  })

  it('keeps the 2015 benchmark with the later provident-fund changes', () => {
    expect(lilv_array[0]!.slice(1)).toEqual([4.35, 4.75, 4.75, 4.9, 2.1, 2.6])
    expect(lilv_array[4]!.slice(1)).toEqual([4.35, 4.75, 4.75, 4.9, 2.35, 2.85])
  })

  it.each([
    [0, '2025年5月8日基准利率'],
    [13, '2015年10月24日利率下限(7折)'],
    [14, '2015年10月24日利率下限(85折)'],
    [47, '2011年7月7日利率上限(1.1倍)'],
  ])('labels row %d "%s"', (index, label) => {
    expect(lilv_label(index)).toBe(label)
    expect(label.endsWith(LILV_KINDS[index % 4]!)).toBe(true)
  })

  // The upper end of a term belongs to the lower band: 5 years still takes 4.75 and 2.1, 10 years
  // takes 4.9 and 2.6.
  it.each([
    [5, 4.75, 2.1],
    [10, 4.9, 2.6],
    [30, 4.9, 2.6],
    [3, 4.75, 2.1],
    [1, 4.35, 2.1],
  ])('over %d years takes commercial %d and provident fund %d', (years, commercial, fund) => {
    const row = lilv_array[0]!
    expect(rate_of(row, 'commercial', years)).toBe(commercial)
    expect(rate_of(row, 'fund', years)).toBe(fund)
  })
})
