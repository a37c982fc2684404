export interface TestCounts {
  passed: number
  failed: number
  /** one line per failed test, or per file that failed outside its tests */
  failures: string[]
  /** the five slowest tests */
  slowest: { ms: number; name: string }[]
}
/** The counts of one Vitest JSON report (file names relative to root). */
export declare function testCounts(report: unknown, root: string): TestCounts
