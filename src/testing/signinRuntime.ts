import type { LoginCtrl } from '../controller/my/LoginCtrl'
import type { registerCtrl } from '../controller/my/registerCtrl'
import { createTestRuntime, type TestRuntime } from './runtime'

/** The app opened on its first screen, signed out unless the store says otherwise. */
export function signinRuntime(store: Record<string, string> = {}): TestRuntime {
  const rt = createTestRuntime({ platform: { store, deviceServices: false } })
  // the back end knows the session once a sign-in or registration went through
  rt.backend.on('/pro/mem_islogin.jspx', () => ({ flag: rt.platform.store.get('islogin') === '1' }))
  rt.nav.navigateUrl('')
  return rt
}
export const loginCtrl = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof LoginCtrl>
export const regCtrl = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof registerCtrl>
