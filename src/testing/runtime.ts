import { navigation } from '../router'
import { createRuntime, type Runtime } from '../runtime'
import type { SettingsInput } from '../config/settings'
import { MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import { realTimers } from '../platform/realTimers'
import { ScriptedBackend } from './backend'

export const ORIGIN = 'http://app.test'

export interface TestRuntime extends Runtime {
  platform: MemoryPlatform
  backend: ScriptedBackend
}

/**
 * The real core with the memory platform and a scripted back end. Use vi.useFakeTimers()
 * before calling it so the runtime's timers are fake too.
 */
export function createTestRuntime(
  o: {
    platform?: MemoryPlatformOptions
    settings?: SettingsInput
    now?: Date
    backend?: ScriptedBackend
  } = {},
): TestRuntime {
  const platform = new MemoryPlatform(o.platform)
  const backend = o.backend ?? new ScriptedBackend()
  const rt = createRuntime({
    platform,
    transport: backend,
    // they read the globals at each call, so fake timers take their place
    timers: realTimers,
    settings: o.settings ?? null,
    origin: ORIGIN,
    navigation,
    now: o.now ?? new Date(2026, 11, 23, 9, 30),
  })
  return { ...rt, platform, backend }
}
