/*
 * Runs the three number helpers over tables of input and expected output: hiding a full number,
 * masking one being typed, and cleaning one from a contact.
 */
import { describe, expect, it } from 'vitest'
import { cleanNumber, hideNumber, maskTyping } from './maskTyping'

describe('number helpers', () => {
  // With 12 digits five stay visible after the stars, since just the 4th to 7th are replaced.
  it.each([
    ['13812345678', '138****5678'],
    ['电话13812345678转1', '电话138****5678转1'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
    ['12 13812345678 13912345678', '12 138****5678 13912345678'],
    ['', ''],
  ])('hides %j as %j', (text, hidden) => expect(hideNumber(text)).toBe(hidden))

  it.each([
    ['138', '138'],
    ['1381', '138*'],
    ['138*5', '138**'],
    ['1381234', '138****'],
    ['138****5', '138****5'],
    ['13812345678', '13812345678'],
  ])('masks the typed %j as %j', (typed, shown) => expect(maskTyping(typed)).toBe(shown))

  // A leading bracket stops the digit run before it starts.
  it.each([
    ['+86 138-1234-5678', '8613812345678'],
    ['138 1234 5678', '13812345678'],
    ['0571-8888-1234', '57188881234'],
    ['0086 13812345678', '8613812345678'],
    ['13812345678;ext', '13812345678'],
    ['(0571)88881234', ''],
  ])('cleans the contact number %j to %j', (raw, clean) => expect(cleanNumber(raw)).toBe(clean))
})
