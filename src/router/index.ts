import type { Env } from '../controller/context'
import type { NavigatorConfig, ScreenDecl } from '../core/navigator'
import { ROLES } from './roles'
import { allScreens } from './start'

export { EXIT_ADDRESSES } from './roles'

/** The declarations with every controller loaded, so that a navigation makes its controller at once. */
export async function loadControllers<E>(decls: ScreenDecl<E>[]): Promise<ScreenDecl<E>[]> {
  return Promise.all(
    decls.map(async ({ load, ...d }) => (load ? { ...d, controller: await load() } : d)),
  )
}

/** The whole screen map at once, every controller loaded (tests; the app starts with `startNavigation`). */
export const navigation: NavigatorConfig<Env> = {
  screens: await loadControllers(allScreens),
  ...ROLES,
}

export const screens = navigation.screens
