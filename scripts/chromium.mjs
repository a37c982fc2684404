#!/usr/bin/env node
// Finds the Chromium the browser tests drive; as root it installs Debian's package when none is there.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const INSTALL = 'apt-get update && apt-get install -y chromium fonts-noto-cjk'

export const HOW_TO_INSTALL = [
  'Chromium was not found (looked at CHROMIUM_PATH, then chromium and chromium-browser on PATH).',
  'Install it and the CJK fonts with:',
  `  sudo sh -c '${INSTALL}'`,
  'or set CHROMIUM_PATH to a Chromium executable.',
].join('\n')

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** The Chromium executable, or undefined. A CHROMIUM_PATH that is not executable is an error. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!executable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`)
    return resolve(given)
  }
  for (const name of NAMES) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && executable(join(dir, name))) return join(dir, name)
    }
  }
  return undefined
}

/**
 * The Chromium executable; as root, installs chromium and fonts-noto-cjk with apt-get when
 * none is found. Throws with the install instructions when there is still none.
 */
export function ensureChromium() {
  let found = findChromium()
  if (!found && process.getuid?.() === 0) {
    console.error(`Chromium not found; running: ${INSTALL}`)
    // apt's output goes to stderr so that the CLI's stdout is only the path
    spawnSync('sh', ['-c', INSTALL], { stdio: ['ignore', 2, 2] })
    found = findChromium()
  }
  if (!found) throw new Error(HOW_TO_INSTALL)
  return found
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium())
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
