import type { SettingsInput } from '../config/settings'
import type { MemoryPlatformOptions } from '../platform/memory'
import { flush } from './backend'
import { createTestRuntime, type TestRuntime } from './runtime'

export const INFO = '/pro/mem_info.jspx'

/** A member information reply; members may be replaced or removed (undefined) per test. */
export function memberReply(
  o: {
    member?: Record<string, unknown>
    firm?: Record<string, unknown>
    top?: Record<string, unknown>
  } = {},
): Record<string, unknown> {
  return {
    flag: true,
    qlaWebmember: {
      realname: '张伟',
      username: '13800000000',
      niname: '小张',
      headimage: 'upload/face/a.jpg',
      usersex: 1,
      usermobile: '13800000000',
      qlwzroleid: 0,
      qlwzrolename: '',
      ...o.member,
    },
    qlaZygw: {
      companyname: '杭州安居房产经纪有限公司',
      companyid: 'QL0001',
      usermobile: '13800000000',
      moneyval: 0,
      ...o.firm,
    },
    realname: '张伟',
    usersex: 1,
    headimage: 'upload/face/a.jpg',
    usermobile: '13800000000',
    ...o.top,
  }
}

/**
 * A signed-in app on the my tab, its back end answering the login check and the member
 * information (until the test scripts otherwise). Use fake timers before calling it.
 */
export async function onMyTab(
  o: { info?: unknown; settings?: SettingsInput; platform?: MemoryPlatformOptions } = {},
): Promise<TestRuntime> {
  const rt = createTestRuntime({
    platform: {
      deviceServices: false,
      ...o.platform,
      store: { islogin: '1', uuid: 'dev-1', ...o.platform?.store },
    },
    settings: { imageHost: 'http://img.test', ...o.settings },
  })
  rt.backend.on('/pro/mem_islogin.jspx', { flag: true })
  rt.backend.on(INFO, o.info ?? memberReply())
  rt.nav.navigateUrl('')
  rt.nav.navigate('tab.my')
  await flush()
  return rt
}
