import { resolve } from 'node:path'

export type Mode = 'demo' | 'production'

export interface StartOptions {
  mode: Mode
  host: string
  port: number
  /** a directory, or ':memory:' for a database that lives as long as the process */
  dataDir: string
  /** the built app; undefined: dist/ at the project root */
  distDir?: string
}

/** Where the data lives: DATA_DIR (default ./data); ':memory:' is not a path. */
export const dataDirOf = (value: string | undefined): string =>
  value === ':memory:' ? value : resolve(value || './data')

/**
 * The server's settings from the environment: APP_MODE (demo), HOST (127.0.0.1),
 * PORT (8080), DATA_DIR (./data), DIST_DIR (the build at the project root).
 * Throws with a message for the console when one is unusable.
 */
export function startOptions(env: Record<string, string | undefined>): StartOptions {
  const mode = env.APP_MODE || 'demo'
  if (mode !== 'demo' && mode !== 'production') {
    throw new Error(`APP_MODE must be demo or production, not ${mode}`)
  }
  const portText = env.PORT || '8080'
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a port number, not ${env.PORT}`)
  return {
    mode,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: dataDirOf(env.DATA_DIR),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : undefined,
  }
}
