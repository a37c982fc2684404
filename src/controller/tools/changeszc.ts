/** A reminder row as the lists read it; every field is shown as received. */
export interface ReminderRow extends Record<string, unknown> {
  szlc?: unknown
  zzcs?: unknown
  szc?: string
}

// a text holding a number counts as that number; anything else is not a number
const floorOf = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

/**
 * Sets each row's floor level from its floor and the building's floors, in place: below a
 * third "低层", above two thirds "高层", otherwise (the bounds, and no number) "中层".
 */
export function changeszc(rows: ReminderRow[]): void {
  for (const row of rows) {
    const ratio = floorOf(row.szlc) / floorOf(row.zzcs)
    row.szc = ratio < 1 / 3 ? '低层' : ratio > 2 / 3 ? '高层' : '中层'
  }
}
