import type { InjectionKey, Ref } from 'vue'
import type { Entry, Navigator, ScreenInstance } from '../core/navigator'

// given by provide rather than props, so layouts that do not ask for them get no stray attributes
export const SCREEN: InjectionKey<Ref<ScreenInstance>> = Symbol('screen')
export const ENTRY: InjectionKey<Ref<Entry | undefined>> = Symbol('entry')
/** the app's navigator, for what the screen views do ahead of a navigation */
export const NAV: InjectionKey<
  Pick<Navigator<never>, 'declarations' | 'preload' | 'retryCode' | 'back' | 'showBack'>
> = Symbol('nav')
