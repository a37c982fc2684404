import type { Env } from '../controller/context'
import type { NavigatorConfig } from '../core/navigator'
import { coreScreens } from './core'
import { moreScreens } from './more'
import { ROLES } from './roles'
import { signinScreens } from './signin'

export { EXIT_ADDRESSES } from './roles'

/** The whole screen map at once (tests; the app starts with `startNavigation`). */
export const navigation: NavigatorConfig<Env> = {
  screens: [...coreScreens, ...signinScreens, ...moreScreens],
  ...ROLES,
}

export const screens = navigation.screens
