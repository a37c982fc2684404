import type { ScreenContext } from '../core/navigator'
import type { Env } from '../runtime'

/** The context every screen controller is constructed with. */
export type Ctx = ScreenContext<Env>
