/*
 * Checks the place, state text and actions derived from a record, each case overriding a few
 * fields of a shared sample.
 */
import { describe, expect, it } from 'vitest'
import type { RecommendRecord } from '../../service/client'
import { recordRow } from './recordRow'
import { recommendRecord as rec } from '../../testing/clientRuntime'

describe('record rows', () => {
  // The last case gets both actions because they are decided separately: an object as project name
  // reads as no project, and state 1 allows a visit.
  it.each([
    ['under review with a project', { state: 0 }, '西溪花园 | ', '推介审核中', []],
    [
      'under review without a project',
      { state: 0, propertyname: '' },
      '未推介项目',
      '',
      ['recommend'],
    ],
    ['accepted', { state: 1 }, '西溪花园 | ', '推介成功', ['visit']],
    ['visited', { state: 5, stateValue: '已看房' }, '西溪花园 | ', '已看房', ['deal']],
    ['rewarded', { state: 12, stateValue: '已奖励' }, '西溪花园 | ', '已奖励', []],
    [
      'expired without a project',
      { state: -99, propertyname: '' },
      '未推介项目',
      '带看已过期',
      ['recommend', 'again'],
    ],
    [
      'members of other types than text',
      { state: 1, propertyname: { a: 1 }, stateValue: ['x'] },
      '未推介项目',
      '',
      ['recommend', 'visit'],
    ],
  ])('%s', (_case, over, place, stateText, actions) => {
    // The row's `record` member is left out of this partial comparison.
    expect(recordRow(rec(over as Partial<RecommendRecord>))).toMatchObject({
      place,
      stateText,
      actions,
    })
  })
})
