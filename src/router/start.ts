import type { Env } from '../controller/context'
import type { NavigatorConfig } from '../core/navigator'
import { coreScreens } from './core'
import { ROLES } from './roles'
import { signinScreens } from './signin'

/**
 * The screen map the app starts with: what the first screen needs (init, sign-in, the tabs and
 * home); the other screens arrive in a chunk of their own, fetched when the phone is idle or
 * at the first navigation to one of them.
 */
export const startNavigation: NavigatorConfig<Env> = {
  screens: [...coreScreens, ...signinScreens],
  more: () => import('./more').then((m) => m.moreScreens),
  ...ROLES,
}
