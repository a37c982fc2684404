import { describe, expect, it } from 'vitest'
import { testCounts } from './testCounts.mjs'

const test = (fullName: string, status: string, duration = 1) => ({ fullName, status, duration })

// the shapes of a Vitest 4 JSON report, as written for these four kinds of file
const report = {
  numPassedTests: 2,
  numFailedTests: 1,
  testResults: [
    { name: '/r/a.test.ts', status: 'passed', assertionResults: [test('a one', 'passed', 30)] },
    {
      name: '/r/b.test.ts',
      status: 'failed',
      message: '',
      assertionResults: [test('b ok', 'passed', 5), test('b bad', 'failed', 5000)],
    },
    {
      name: '/r/c.test.ts',
      status: 'failed',
      message: 'no server\n    at beforeAll',
      assertionResults: [test('c one', 'skipped'), test('c two', 'skipped')],
    },
    { name: '/r/d.test.ts', status: 'failed', message: 'Transform failed', assertionResults: [] },
    { name: '/r/e.test.ts', status: 'failed', assertionResults: [test('e fine', 'passed')] },
  ],
}

describe('testCounts', () => {
  it('counts a file that failed outside its tests once, which the report totals leave out', () => {
    const c = testCounts(report, '/r')
    expect([c.passed, c.failed]).toEqual([3, 4])
    expect(c.failures).toEqual([
      'b.test.ts > b bad',
      'c.test.ts: no server',
      'd.test.ts: Transform failed',
      'e.test.ts: failed outside its tests',
    ])
  })

  it('names the slowest tests first, at most five', () => {
    const c = testCounts(report, '/r')
    expect(c.slowest.map((t) => t.name)).toEqual([
      'b.test.ts > b bad',
      'a.test.ts > a one',
      'b.test.ts > b ok',
      'c.test.ts > c one',
      'c.test.ts > c two',
    ])
    expect(testCounts({ testResults: [] }, '/r')).toEqual({
      passed: 0,
      failed: 0,
      failures: [],
      slowest: [],
    })
  })
})
