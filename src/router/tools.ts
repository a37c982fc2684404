import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'

export const toolsScreens: ScreenDecl<Env>[] = []
