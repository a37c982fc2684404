// The phone apps: builds the web app and adds or updates the Android or iOS project around it.
//   npx tsx scripts/phone.ts add|sync|open android|ios [--settings path/to/settings.json]
// Needs Node 22, @capacitor/cli 8 and the platform's SDK (Android Studio, or Xcode on a Mac).
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  phoneSettingsProblem,
  withAndroidPermissions,
  withFilesPath,
  withIosUsage,
} from './phoneProject.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string) => join(root, 'node_modules', '.bin', name)

function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) stop(`${[cmd, ...args].join(' ')} failed`)
}

function versionOf(pkg: string): number | null {
  const file = join(root, 'node_modules', pkg, 'package.json')
  if (!existsSync(file)) return null
  return Number(
    (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version.split('.')[0],
  )
}

function patch(file: string, change: (text: string) => string): void {
  if (!existsSync(file)) stop(`${file} is missing: was the project added?`)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

const [command, platform] = process.argv.slice(2)
const settingsAt = process.argv.indexOf('--settings')
const settingsFile = settingsAt > 0 ? process.argv[settingsAt + 1] : undefined
if (
  !['add', 'sync', 'open'].includes(command ?? '') ||
  !['android', 'ios'].includes(platform ?? '')
)
  stop('usage: npx tsx scripts/phone.ts add|sync|open android|ios [--settings file]')

// the app's plugins are of major 8; the CLI 7 of this repository cannot add their projects
if ((versionOf('@capacitor/cli') ?? 0) < 8 || Number(process.versions.node.split('.')[0]) < 22)
  stop(
    'The phone projects need Node 22 and @capacitor/cli 8:\n' +
      `  npm install --no-save @capacitor/cli@8 @capacitor/${platform}@8`,
  )
if (versionOf(`@capacitor/${platform}`) === null)
  stop(`@capacitor/${platform} is missing:\n  npm install --no-save @capacitor/${platform}@8`)

if (command === 'open') {
  run(bin('cap'), ['open', platform!])
  process.exit(0)
}

run(bin('vite'), ['build'])
const built = join(root, 'dist', 'settings.json')
if (settingsFile) copyFileSync(settingsFile, built)
const problem = phoneSettingsProblem(existsSync(built) ? readFileSync(built, 'utf8') : '')
if (problem) stop(`${problem}\n(pass the deployment's settings with --settings <file>)`)

if (command === 'add' && !existsSync(join(root, platform!))) run(bin('cap'), ['add', platform!])
run(bin('cap'), ['sync', platform!])

if (platform === 'android') {
  const main = join(root, 'android', 'app', 'src', 'main')
  patch(join(main, 'AndroidManifest.xml'), withAndroidPermissions)
  patch(join(main, 'res', 'xml', 'file_paths.xml'), withFilesPath)
} else {
  patch(join(root, 'ios', 'App', 'App', 'Info.plist'), withIosUsage)
}
console.log(`The ${platform} project is ready: npx tsx scripts/phone.ts open ${platform}`)
