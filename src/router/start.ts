import type { Env } from '../controller/context'
import type { NavigatorConfig, ScreenDecl } from '../core/navigator'
import { clientScreens } from './client'
import { coreScreens } from './core'
import { gpfyScreens } from './gpfy'
import { messageScreens } from './message'
import { myScreens } from './my'
import { propertyScreens } from './property'
import { ROLES } from './roles'
import { signinScreens } from './signin'
import { toolsScreens } from './tools'

/** Every screen of the app: the first ones with their controllers, the others' to load. */
export const allScreens: ScreenDecl<Env>[] = [
  ...coreScreens,
  ...signinScreens,
  ...myScreens,
  ...clientScreens,
  ...messageScreens,
  ...propertyScreens,
  ...gpfyScreens,
  ...toolsScreens,
]

/**
 * The screen map the app starts with. A later screen's controller comes with its layout's
 * chunk, at its first navigation or ahead of it (`next`).
 */
export const startNavigation: NavigatorConfig<Env> = { screens: allScreens, ...ROLES }
