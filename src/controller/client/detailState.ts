import type { RecordLogEntry } from '../../service/client'
import { textOf } from '../../core/fields'

export const INVALID_LABEL = '推荐无效'
/** The record detail's screen state once the back end marked a recommendation invalid. */
export const INVALID_STATE = 99

/** Screen state and kept log of the record detail, from the log reply. */
export function detailState(list: RecordLogEntry[]): { state: number; log: RecordLogEntry[] } {
  let state = 0
  for (const e of list) {
    const n = Number(e?.applystate)
    if (Number.isFinite(n) && n > state) state = n
  }
  const first = list[0]
  if (
    (list.length === 1 || list.length === 2) &&
    first &&
    textOf(first.stateValue) === INVALID_LABEL
  ) {
    return { state: INVALID_STATE, log: [first] }
  }
  return { state, log: list }
}

/** Log entries the timeline shows: every one that is not an application. */
export const timelineEntries = (log: RecordLogEntry[]): RecordLogEntry[] =>
  log.filter((e) => !textOf(e?.stateValue).includes('申请'))

/** The steps not reached yet, each shown with the time "无". */
export function stepRows(state: number): string[] {
  if (state === INVALID_STATE) return []
  const rows: string[] = []
  if (state === 0) rows.push('推介成功')
  if (state < 5) rows.push('已看房')
  if (state < 7) rows.push('已购买服务包')
  if (state < 9) rows.push('已成交')
  if (state < 12) rows.push('已奖励')
  return rows
}
