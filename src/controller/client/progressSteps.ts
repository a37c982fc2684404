/**
 * Turns a record's numeric state into five marked steps: -99 gives a fixed row with a failed step,
 * other states are compared with rising minimums.
 */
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
  // State 7 passes 1 and 5 but not 9; NaN passes none.
  const at = (min: number): StepMark => (state >= min ? 'reached' : 'none')
  return [
    { label: '推介中', mark: 'reached' },
    { label: '推介成功', mark: at(1) },
    { label: '已看房', mark: at(5) },
    { label: '已成交', mark: at(9) },
    { label: '已奖励', mark: at(12) },
  ]
}
