import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret.key'

/**
 * The server secret: the SERVER_SECRET setting if given, else a key generated once into
 * the data directory (readable by the owner only), else a fresh one for an in-memory store.
 */
export function loadSecret(dataDir: string, setting = process.env.SERVER_SECRET): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  if (dataDir === ':memory:') return randomBytes(32)
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    // wx: never overwrite a key another process has just written
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const text = readFileSync(file, 'utf8').trim()
  if (text.length < 32)
    throw new Error(`${file} holds no usable key; delete it to generate a new one`)
  return Buffer.from(text, 'utf8')
}
