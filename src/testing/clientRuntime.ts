import type { RecommendRecord } from '../service/client'
import { createTestRuntime, type TestRuntime } from './runtime'

/** A started app without device services, as the client screens' tests open it. */
export function clientRuntime(): TestRuntime {
  const rt = createTestRuntime({ platform: { store: { uuid: 'dev-7' }, deviceServices: false } })
  rt.services.AppInitFactory.init()
  return rt
}

/** The controller of the screen shown now, typed as the given controller's. */
export const ctrlOf = <T extends (...a: never[]) => unknown>(rt: TestRuntime) =>
  rt.nav.current!.ctrl as ReturnType<T>

/** An accepted recommendation record; members may be replaced per test. */
export const recommendRecord = (over: Partial<RecommendRecord> = {}): RecommendRecord => ({
  recordid: 1,
  clientid: 10,
  realname: '张三',
  usermobile: '13912345678',
  propertyname: '西溪花园',
  state: 1,
  stateValue: '推介成功',
  gwmobile: '057188880000',
  ...over,
})
