import type { RecommendRecord, RecordLogEntry } from '../../service/client'

/** A record state as the screens compare it: a whole number, NaN when the back end sent none. */
export const stateOf = (r: { state?: unknown }): number => Number(r.state ?? NaN)

export const HIDDEN_MARK = '****'

export const isHidden = (mobile: unknown): boolean => String(mobile ?? '').includes(HIDDEN_MARK)

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The record list's tabs; `state` is what the list request sends. */
export const RECORD_TABS = [
  { label: '全部', state: '' },
  { label: '推介中', state: '0' },
  { label: '推介成功', state: '1' },
  { label: '已看房', state: '5' },
  { label: '已成交', state: '9' },
  { label: '已奖励', state: '12' },
  { label: '推介失败', state: '-99' },
] as const

const TAB_WIDTH = 125

/** Sideways offset of the tab strip that brings the tab of `state` into view. */
export function tabOffset(state: string): number {
  const i = RECORD_TABS.findIndex((t) => t.state === state)
  return i < 0 ? 0 : i * TAB_WIDTH
}

export type RowAction = 'recommend' | 'visit' | 'deal' | 'again'

export const ACTION_LABELS: Record<RowAction, string> = {
  recommend: '马上推介',
  visit: '马上带看',
  deal: '成交申请',
  again: '重新推介',
}

export interface RecordRow {
  record: RecommendRecord
  /** project name and " | ", or "未推介项目" */
  place: string
  stateText: string
  actions: RowAction[]
}

/** What a row of the record list shows: place, state text and the actions its state allows. */
export function recordRow(record: RecommendRecord): RecordRow {
  const state = stateOf(record)
  const project = text(record.propertyname)
  let stateText = ''
  if (state === 0) stateText = project ? '推介审核中' : ''
  else if (state === -99) stateText = '带看已过期'
  else if (state > 0) stateText = text(record.stateValue)
  const actions: RowAction[] = []
  if (!project) actions.push('recommend')
  if (state === 1) actions.push('visit')
  if (state === 5) actions.push('deal')
  if (state === -99) actions.push('again')
  return { record, place: project ? `${project} | ` : '未推介项目', stateText, actions }
}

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
    text(first.stateValue) === INVALID_LABEL
  ) {
    return { state: INVALID_STATE, log: [first] }
  }
  return { state, log: list }
}

/** Log entries the timeline shows: every one that is not an application. */
export const timelineEntries = (log: RecordLogEntry[]): RecordLogEntry[] =>
  log.filter((e) => !text(e?.stateValue).includes('申请'))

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

export type StepMark = 'reached' | 'failed' | 'none'

/** The client detail's five-step progress row of one record. */
export function progressSteps(state: number): Array<{ label: string; mark: StepMark }> {
  if (state === -99) {
    return [
      { label: '推介中', mark: 'reached' },
      { label: '推介失败', mark: 'failed' },
      { label: '已看房', mark: 'none' },
      { label: '已成交', mark: 'none' },
      { label: '已奖励', mark: 'none' },
    ]
  }
  const at = (min: number): StepMark => (state >= min ? 'reached' : 'none')
  return [
    { label: '推介中', mark: 'reached' },
    { label: '推介成功', mark: at(1) },
    { label: '已看房', mark: at(5) },
    { label: '已成交', mark: at(9) },
    { label: '已奖励', mark: at(12) },
  ]
}
