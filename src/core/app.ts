import { reactive } from '@vue/reactivity'

export interface Point {
  x: number
  y: number
}

export type AlertFn = (text?: string, title?: string) => Promise<void> | void

/** App-wide values visible to every screen and service. */
export interface AppContext {
  inited: 0 | 1
  alert: AlertFn
  position: Point
  Bposition: Point | null
  islogin: boolean
  checklogin: () => void
  backButtonPressedOnceToExit: boolean
  /** reply of the member info endpoint, once loaded */
  meminfo: Record<string, unknown> | null
  pro_gpfy_searchkwparams: Record<string, unknown> | null
  pro_tools_searchkwparams: Record<string, unknown> | null
}

export const DEFAULT_POSITION: Point = { x: 120.169, y: 30.2805 }

export function createAppContext(): AppContext {
  return reactive({
    inited: 0,
    // replaced by init(); before that an alert has nowhere to go
    alert: () => {},
    position: { ...DEFAULT_POSITION },
    Bposition: null,
    islogin: false,
    checklogin: () => {},
    backButtonPressedOnceToExit: false,
    meminfo: null,
    pro_gpfy_searchkwparams: null,
    pro_tools_searchkwparams: null,
  }) as AppContext
}
