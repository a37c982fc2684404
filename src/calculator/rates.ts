/**
 * Published rates, percent a year, by the date they took effect, oldest first. Commercial
 * (benchmark) columns: up to 1 year, 1-3 years, 3-5 years, over 5 years; provident fund (first
 * home): up to 5 years, over 5 years.
 */
export type RateRecord = readonly [
  date: string,
  upTo1: number,
  upTo3: number,
  upTo5: number,
  over5: number,
  fundUpTo5: number,
  fundOver5: number,
]

const BENCHMARK: readonly RateRecord[] = [
  ['2011-07-07', 6.56, 6.65, 6.9, 7.05, 4.45, 4.9],
  ['2012-06-08', 6.31, 6.4, 6.65, 6.8, 4.2, 4.7],
  ['2012-07-06', 6.0, 6.15, 6.4, 6.55, 4.0, 4.5],
  ['2014-11-22', 5.6, 6.0, 6.0, 6.15, 3.75, 4.25],
  ['2015-03-01', 5.35, 5.75, 5.75, 5.9, 3.5, 4.0],
  ['2015-05-11', 5.1, 5.5, 5.5, 5.65, 3.25, 3.75],
  ['2015-06-28', 4.85, 5.25, 5.25, 5.4, 3.0, 3.5],
  ['2015-08-26', 4.6, 5.0, 5.0, 5.15, 2.75, 3.25],
  ['2015-10-24', 4.35, 4.75, 4.75, 4.9, 2.75, 3.25],
]

// the benchmark lending rates have stood since 2015-10-24; only the provident fund moved
const FUND_CHANGES: readonly (readonly [string, number, number])[] = [
  ['2022-10-01', 2.6, 3.1],
  ['2024-05-18', 2.35, 2.85],
  ['2025-05-08', 2.1, 2.6],
]

function withFundChanges(): RateRecord[] {
  const last = BENCHMARK[BENCHMARK.length - 1]!
  return [
    ...BENCHMARK,
    ...FUND_CHANGES.map(([date, upTo5, over5]): RateRecord => [
      date,
      last[1],
      last[2],
      last[3],
      last[4],
      upTo5,
      over5,
    ]),
  ]
}

export const RATE_RECORDS: readonly RateRecord[] = withFundChanges()

/** Loan prime rate fixings where they changed: date, 1 year, over 5 years, oldest first. */
export const LPR_RECORDS: readonly (readonly [date: string, oneYear: number, fiveYear: number])[] =
  [
    ['2019-08-20', 4.25, 4.85],
    ['2019-09-20', 4.2, 4.85],
    ['2019-11-20', 4.15, 4.8],
    ['2020-02-20', 4.05, 4.75],
    ['2020-04-20', 3.85, 4.65],
    ['2021-12-20', 3.8, 4.65],
    ['2022-01-20', 3.7, 4.6],
    ['2022-05-20', 3.7, 4.45],
    ['2022-08-22', 3.65, 4.3],
    ['2023-06-20', 3.55, 4.2],
    ['2023-08-21', 3.45, 4.2],
    ['2024-02-20', 3.45, 3.95],
    ['2024-07-22', 3.35, 3.85],
    ['2024-10-21', 3.1, 3.6],
    ['2025-05-20', 3.0, 3.5],
  ]
