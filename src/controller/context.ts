import type { Config } from '../config'
import type { EventName } from '../config/events'
import type { AppContext } from '../core/app'
import type { Progress } from '../core/backrule'
import type { EventBus } from '../core/bus'
import type { ScreenContext, ScreenParams } from '../core/navigator'
import type { Platform, Timers } from '../platform/types'
import type { Services } from '../service'

/** What a screen controller gets besides its own screen values. */
export interface Env {
  app: AppContext
  services: Services
  platform: Platform
  timers: Timers
  config: Config
  bus: EventBus<EventName>
  progress: Progress
}

/**
 * The context a screen controller is constructed with; `P` names the parameters it reads,
 * which its screen declaration must declare with defaults of the same types.
 */
export type Ctx<P = ScreenParams> = ScreenContext<Env, P, EventName>
