import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../runtime'

export const messageScreens: ScreenDecl<Env>[] = []
