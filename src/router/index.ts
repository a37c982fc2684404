import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../runtime'
import { clientScreens } from './client'
import { coreScreens } from './core'
import { gpfyScreens } from './gpfy'
import { messageScreens } from './message'
import { myScreens } from './my'
import { propertyScreens } from './property'
import { toolsScreens } from './tools'

export const screens: ScreenDecl<Env>[] = [
  ...coreScreens,
  ...myScreens,
  ...clientScreens,
  ...messageScreens,
  ...propertyScreens,
  ...gpfyScreens,
  ...toolsScreens,
]
