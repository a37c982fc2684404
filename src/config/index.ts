import { resolveSettings, type Settings, type SettingsInput } from './settings'
import { APP_VERSION, buildUrlTable, type UrlTable } from './urls'

export interface Config {
  settings: Settings
  url: UrlTable
  version: number
}

export function createConfig(
  input: SettingsInput | null | undefined,
  origin: string,
  now: Date,
): Config {
  const settings = resolveSettings(input, origin)
  return { settings, url: buildUrlTable(settings, now), version: APP_VERSION }
}

export type { Settings, UrlTable }
export { APP_VERSION }
