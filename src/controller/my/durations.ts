// apart from the tools screen's controller: the plan screen offers them too
/** 1 to 12 months, valued by the number of months */
export const DURATIONS = Array.from({ length: 12 }, (_, i) => ({
  value: i + 1,
  label: `${i + 1}个月`,
}))
