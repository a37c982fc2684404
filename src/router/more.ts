import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { clientScreens } from './client'
import { gpfyScreens } from './gpfy'
import { messageScreens } from './message'
import { myScreens } from './my'
import { propertyScreens } from './property'
import { toolsScreens } from './tools'

/** Every screen a broker reaches from home: their controllers load after the first screen. */
export const moreScreens: ScreenDecl<Env>[] = [
  ...myScreens,
  ...clientScreens,
  ...messageScreens,
  ...propertyScreens,
  ...gpfyScreens,
  ...toolsScreens,
]
