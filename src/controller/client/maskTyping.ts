const ELEVEN_DIGITS = /\d{11,}/

/** Hides the leftmost run of 11 or more digits: its first 3, "****", then the 4 after them. */
export function hideNumber(text: string): string {
  const m = ELEVEN_DIGITS.exec(text)
  if (!m) return text
  const at = m.index
  return text.slice(0, at + 3) + '****' + text.slice(at + 7)
}

/** While the switch says hidden, a box of 4 to 7 characters shows stars from the 4th on. */
export function maskTyping(text: string): string {
  const n = [...text].length
  return n >= 4 && n <= 7 ? [...text].slice(0, 3).join('') + '*'.repeat(n - 3) : text
}

/** A contact's number as a mobile: no "-", blanks or leading "+", the first run of digits, no leading zeros. */
export function cleanNumber(raw: string): string {
  const s = raw.replace(/[-\s]/g, '').replace(/^\+/, '')
  const digits = /^\d*/.exec(s)![0]
  return digits.replace(/^0+/, '')
}
