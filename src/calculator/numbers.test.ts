import { describe, expect, it } from 'vitest'
import { format_num, get_num_round, str2num } from './numbers'

describe('get_num_round', () => {
  it.each([
    [5307.267208, 2, 5307.27],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [1234.5, 0, 1235],
    [200 * 7 * 0.1, 6, 140],
    [0.1 + 0.2, 6, 0.3],
    [-0.001, 2, 0],
  ])('rounds %d to %d places as %d', (num, places, rounded) =>
    expect(get_num_round(num, places)).toBe(rounded),
  )
})

describe('str2num', () => {
  it.each([
    ['', 0],
    [null, 0],
    [200, 200],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['3.', 3],
  ])('reads %j as %d', (value, num) => expect(str2num(value)).toBe(num))

  it.each(['abc', '1e3', '1.2.3', '12万', '0x10', '--1'])('reads %j as not a number', (value) =>
    expect(str2num(value)).toBeNaN(),
  )
})

describe('format_num', () => {
  it.each([
    [1910616.19, '1,910,616.19'],
    [1000000, '1,000,000.00'],
    [5307.27, '5,307.27'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [-1234.5, '-1,234.50'],
  ])('shows %d as %s', (num, text) => expect(format_num(num)).toBe(text))
})
