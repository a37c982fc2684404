import type { Env } from '../controller/context'
import type { NavigatorConfig } from '../core/navigator'
import { clientScreens } from './client'
import { coreScreens } from './core'
import { gpfyScreens } from './gpfy'
import { messageScreens } from './message'
import { myScreens } from './my'
import { propertyScreens } from './property'
import { toolsScreens } from './tools'

/** The app's screen map: its screens, and which of them play the navigator's roles. */
export const navigation: NavigatorConfig<Env> = {
  screens: [
    ...coreScreens,
    ...myScreens,
    ...clientScreens,
    ...messageScreens,
    ...propertyScreens,
    ...gpfyScreens,
    ...toolsScreens,
  ],
  fallback: 'init',
  tabContainer: 'tab',
  defaultTab: 'tab.home',
}

/** Where the back key applies the exit rule instead of going back. */
export const EXIT_ADDRESSES = ['/tab/home', '/login'] as const

export const screens = navigation.screens
