import type { SettingsInput } from '../config/settings'
import type { MemoryPlatformOptions } from '../platform/memory'
import type { myMoneyCtrl } from '../controller/my/myMoneyCtrl'
import { flush } from './backend'
import { createTestRuntime, type TestRuntime } from './runtime'

export const INFO = '/pro/mem_info.jspx'
export const ORDERS = '/pro/mem_balanceorder.jspx'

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

const WALLET_SETTINGS = { withdrawUrl: '文三路90号', operatorCompany: '栖云网络科技有限公司' }

/** A withdrawal record of the given state (1 gets a pay-out time). */
export const balanceOrder = (state: unknown, chargeval: unknown = -500) => ({
  chargeval,
  state,
  addtime: '2026-12-01 10:00:00',
  updatetime: state === 1 ? '2026-12-04 15:00:00' : '',
})

/** The wallet opened from the my tab, its back end answering the withdrawals and the member information. */
export async function onWallet(
  orders: unknown = { flag: true, list: [] },
  info: unknown = memberReply(),
): Promise<{ rt: TestRuntime; c: ReturnType<typeof myMoneyCtrl> }> {
  const rt = await onMyTab({ settings: WALLET_SETTINGS, platform: { store: { openid: 'o-1' } } })
  rt.backend.on(ORDERS, orders).on(INFO, info)
  rt.nav.navigate('my_money')
  await flush()
  return { rt, c: rt.nav.current!.ctrl as ReturnType<typeof myMoneyCtrl> }
}
