import { describe, expect, it } from 'vitest'
import { serviceExpiry } from './serviceExpiry'

describe('service expiry', () => {
  const today = new Date(2026, 11, 23, 9, 30)
  it.each([
    ['today plus 30 days', undefined, 1, '2027-01-22'],
    ['today plus 90 days', undefined, 3, '2027-03-23'],
    ['a service end across two month ends', '2017-07-15', 2, '2017-09-13'],
    ['the 15th of December across the year end', '2026-12-15', 1, '2027-01-14'],
    ['across a leap February', '2024-02-10', 1, '2024-03-11'],
    ['an unreadable end date as today', 'soon', 1, '2027-01-22'],
  ])('counts %s', (_case, endtime, months, expiry) => {
    expect(serviceExpiry(endtime, months, today)).toBe(expiry)
  })
})
