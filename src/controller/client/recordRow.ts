import { textOf } from '../../core/fields'
import type { RecommendRecord } from '../../service/client'

/** A record state as the screens compare it: a whole number, NaN when the back end sent none. */
export const stateOf = (r: { state?: unknown }): number => Number(r.state ?? NaN)

export const HIDDEN_MARK = '****'

export const isHidden = (mobile: unknown): boolean => String(mobile ?? '').includes(HIDDEN_MARK)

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
  const project = textOf(record.propertyname)
  let stateText = ''
  if (state === 0) stateText = project ? '推介审核中' : ''
  else if (state === -99) stateText = '带看已过期'
  else if (state > 0) stateText = textOf(record.stateValue)
  const actions: RowAction[] = []
  if (!project) actions.push('recommend')
  if (state === 1) actions.push('visit')
  if (state === 5) actions.push('deal')
  if (state === -99) actions.push('again')
  return { record, place: project ? `${project} | ` : '未推介项目', stateText, actions }
}
