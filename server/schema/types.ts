/** One area's tables; the SQL must be re-runnable (CREATE ... IF NOT EXISTS). */
export interface Schema {
  area: string
  sql: string
}
