import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/** The upload folder of a data directory. */
export const uploadDirOf = (dataDir: string): string => resolve(join(dataDir, 'upload'))

/**
 * The folder uploaded pictures go to: the given one, upload/ in the data directory, or for
 * an in-memory store a temporary folder that goes when the server closes, as its data does.
 */
export function openUploadDir(dataDir: string, given?: string): { dir: string; release(): void } {
  if (given || dataDir !== ':memory:') {
    const dir = given ? resolve(given) : uploadDirOf(dataDir)
    mkdirSync(dir, { recursive: true })
    return { dir, release: () => {} }
  }
  const dir = mkdtempSync(join(tmpdir(), 'broker-upload-'))
  return { dir, release: () => rmSync(dir, { recursive: true, force: true }) }
}
