import type { InjectionKey, Ref } from 'vue'
import type { Entry, ScreenInstance } from '../core/navigator'

// given by provide rather than props, so layouts that do not ask for them get no stray attributes
export const SCREEN: InjectionKey<Ref<ScreenInstance>> = Symbol('screen')
export const ENTRY: InjectionKey<Ref<Entry | undefined>> = Symbol('entry')
