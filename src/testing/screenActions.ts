import type { TestRuntime } from './runtime'

/**
 * What a screen shows once one of its requests failed:
 * - 'as it was': what it showed while the request was still out (no notice, same screen)
 * - '加载失败，点击重试': the endless list stops and offers to try again
 * - '重试': the form stays as typed and its button offers to send the same save again
 * - any other text: that notice, and otherwise as it was
 */
export type FailureDisplay = 'as it was' | '加载失败，点击重试' | '重试' | (string & {})

// the controllers differ per screen; the table reaches into each one by its own names
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

export interface ScreenAction {
  screen: string
  /** the action is the opening itself: its requests fail from the start */
  opening?: boolean
  params?: Record<string, unknown>
  action: string
  /** drives the action on the shown screen's controller (it may fill a form first) */
  run(c: Loose, rt: TestRuntime): void
  shows: FailureDisplay
  /** where no reply came at all, when that shows otherwise (an upload's own failure) */
  noReply?: FailureDisplay
  /** the path whose request the action sends; an opening sends several */
  sends?: string
}

const P = {
  login: '/pro/mem_login.jspx',
  code: '/qla3/mem_sendCheckcode.jspx',
  register: '/pro/mem_register.jspx',
  info: '/pro/mem_info.jspx',
  doExit: '/mem/MemberAction_doExit.jspx',
  saveMyInfo: '/mem/MemberAction_saveMyInfo.jspx',
  withdraw: '/pro/mem_balance.jspx',
  orders: '/pro/mem_balanceorder.jspx',
  feedback: '/qla3/mem_savefeedback.jspx',
  clientAdd: '/pro/client_clientAdd.jspx',
  recordList: '/pro/client_recordList.jspx',
  recordCount: '/pro/client_recordCount.jspx',
  recordDetail: '/qla3/marketing_recommenddetail.jspx',
  deal: '/pro/client_dealsuccess.jspx',
  qrcode: '/pro/qrcode_create.jspx',
  messages: '/qla3/message_list.jspx',
  listings: '/pro/gpfy_cshouselist.jspx',
  cityarea: '/qla3/search_cityarea.jspx',
  release: '/pro/gpfy_releasehouse.jspx',
  refresh: '/pro/gpfy_refreshhouse.jspx',
  smart: '/pro/gpfy_smartrefresh.jspx',
  delisted: '/pro/gpfy_gpfylist.jspx',
  repriced: '/pro/gpfy_gpbjlist.jspx',
  version: '/download/version.pro.json',
  projects: '/pro/recordproperty_recordPropertyList.jspx',
} as const

const record = (recordid: string, state: number) => ({
  recordid,
  state,
  clientid: 'c1',
  realname: '张三',
  usermobile: '13900001111',
  propertyname: '阳光花园',
  gwmobile: '13700000000',
})
const listing = (gpfyid: number, isrelease: number) => ({
  gpfyid,
  communityname: `小区${gpfyid}`,
  isrelease,
  img: '',
})

/** Good replies of the screens' openings, so that each action has something to act on. */
export const GOOD_REPLIES: Record<string, unknown> = {
  '/pro/mem_islogin.jspx': { flag: true },
  [P.info]: {
    flag: true,
    qlaWebmember: {
      realname: '张伟',
      usermobile: '13800000000',
      usersex: 1,
      qlwzroleid: 3002,
      smartrefresh: 1,
    },
    qlaZygw: { companyname: '安居房产', moneyval: 500 },
    webBroker: { brokerageid: 1, storesid: 7 },
    usermobile: '13800000000',
  },
  [P.orders]: { flag: true, list: [] },
  [P.recordList]: { flag: true, list: [record('r1', 1), record('r5', 5)], isover: false },
  [P.recordCount]: { flag: true },
  [P.recordDetail]: { flag: true, list: [{ applystate: 5, stateValue: '已看房' }] },
  [P.messages]: {
    flag: true,
    list: [{ linktype: 12, linkid: 'r5', title: '推介', addtime: '2026-12-01 10:00:00' }],
  },
  [P.listings]: { flag: true, list: [listing(101, 0), listing(102, 1)], isover: false },
  [P.delisted]: { flag: true, list: [{ gpfyid: 1 }], isover: false },
  [P.repriced]: { flag: true, list: [{ gpfyid: 1 }], isover: false },
  [P.projects]: { flag: true, list: [{ rpid: 'p1', propertyname: '阳光花园' }] },
}

const typedLogin = (c: Loose) => {
  c.state.telphone = '13800000000'
  c.state.checkcode = '123456'
}
const typedRegistration = (c: Loose) => {
  Object.assign(c.state, {
    companyid: 'QL0001',
    realname: '张伟',
    telphone: '13800000000',
    checkcode: '123456',
    isread: true,
  })
}
// the board's rows: 101 unlinked, 102 linked; both ticked
const ticked = (c: Loose) => {
  c.toggle('101')
  c.toggle('102')
}
// the layout's drawing area of the visit dialog, attached once it is mounted
const withArea = (c: Loose) =>
  c.attachArea({ hasContent: () => false, canvas: () => null, clear: () => {} })
const LIST_RETRY = '加载失败，点击重试'

// screens that send nothing when they open, or that only route
const SILENT_OPENINGS = ['init', 'tab', 'my_calculator', 'my_aboutus', 'registeragreement']
// the opening's endless list asks for its first page, or the screen for its one reply: a failure
// offers to ask again
const LISTED_OPENINGS = [
  'client_recordlist',
  'gpfy_index',
  'tools_xjtx',
  'tools_sjtx',
  'tools_bjtx',
  'property_detail',
]

/** The opening of every screen that sends a request. */
export const openings = (names: string[]): ScreenAction[] =>
  names
    .filter((screen) => !SILENT_OPENINGS.includes(screen))
    .map((screen) => ({
      screen,
      opening: true,
      action: 'opening',
      run: () => {},
      shows: LISTED_OPENINGS.includes(screen) ? LIST_RETRY : 'as it was',
    }))

/** Every action of every screen that sends a request, with its failure display. */
export const SCREEN_ACTIONS: ScreenAction[] = [
  {
    screen: 'login',
    action: 'sendCode',
    sends: P.code,
    run: (c) => (typedLogin(c), c.sendCode()),
    shows: 'as it was',
  },
  {
    screen: 'login',
    action: 'login',
    sends: P.login,
    run: (c) => (typedLogin(c), c.login()),
    shows: 'as it was',
  },
  {
    screen: 'register',
    action: 'sendCode',
    sends: P.code,
    run: (c) => (typedRegistration(c), c.sendCode()),
    shows: 'as it was',
  },
  {
    screen: 'register',
    action: 'register',
    sends: P.register,
    run: (c) => (typedRegistration(c), c.register()),
    shows: 'as it was',
  },
  {
    screen: 'tab.home',
    action: 'update check',
    sends: P.version,
    // the check runs by itself, 2000 ms after the featured projects arrived
    run: () => {},
    shows: '网络有点慢，请稍后再试！',
  },
  {
    screen: 'tab.my',
    action: 'showing',
    sends: P.info,
    run: (c) => c.beforeEnter(),
    shows: 'as it was',
  },
  {
    screen: 'my_info',
    action: 'logout',
    sends: P.doExit,
    run: (c) => c.logout(),
    shows: 'as it was',
  },
  {
    screen: 'my_info',
    action: 'takePhoto',
    sends: '(upload)',
    run: (c) => c.takePhoto(),
    shows: '头像出现异常',
    noReply: 'as it was',
  },
  {
    screen: 'my_info_realname',
    action: 'save',
    sends: P.saveMyInfo,
    run: (c) => c.save(),
    shows: 'as it was',
  },
  {
    screen: 'my_money',
    action: 'withdraw',
    sends: P.withdraw,
    run: (c) => c.withdraw(),
    shows: '重试',
  },
  {
    screen: 'my_feedback',
    action: 'submit',
    sends: P.feedback,
    run: (c) => (c.setContent('小区名字写错了'), c.submit()),
    shows: '重试',
  },
  {
    screen: 'client_add',
    action: 'submit',
    sends: P.clientAdd,
    run: (c) => {
      c.state.info.client_realname = '张三'
      c.state.info.client_usermobile = '13900001111'
      c.state.agreed = true
      c.submit()
    },
    shows: '重试',
  },
  {
    screen: 'client_index',
    action: 'showing',
    sends: P.recordCount,
    run: (c) => c.beforeEnter(),
    shows: 'as it was',
  },
  ...(
    [
      ['loadPage', (c: Loose) => c.loadPage()],
      ['selectTab', (c: Loose) => c.selectTab('5')],
      ['search', (c: Loose) => ((c.state.req.keyword = '张'), c.search())],
    ] as const
  ).map(([action, run]): ScreenAction => ({
    screen: 'client_recordlist',
    action,
    sends: P.recordList,
    run,
    shows: LIST_RETRY,
  })),
  {
    screen: 'client_recordlist',
    action: 'retry',
    sends: P.recordList,
    run: (c) => {
      // a first page that failed, then the retry fails too
      c.selectTab('9')
      c.retry()
    },
    shows: LIST_RETRY,
  },
  {
    screen: 'client_recordlist',
    action: 'visit',
    sends: P.qrcode,
    run: (c) => (withArea(c), c.visit(c.state.rows[0])),
    shows: 'as it was',
  },
  {
    screen: 'client_recordlist',
    action: 'deal',
    sends: P.deal,
    run: (c) => c.deal(c.state.rows[1]),
    shows: 'as it was',
  },
  ...(['visit', 'deal'] as const).map((action): ScreenAction => ({
    screen: 'client_recorddetail',
    params: { recordid: 'r5', realname: '张三', usermobile: '13900001111' },
    action,
    sends: action === 'visit' ? P.qrcode : P.deal,
    run: (c) => (withArea(c), c[action]()),
    shows: 'as it was',
  })),
  {
    screen: 'client_detail',
    params: { clientid: 'c1', realname: '张三', usermobile: '13900001111' },
    action: 'showing',
    sends: P.recordList,
    run: (c) => c.beforeEnter(),
    shows: 'as it was',
  },
  {
    screen: 'message_list',
    params: { followtype: 12, title: '推介消息' },
    action: 'open a record message',
    sends: P.recordList,
    run: (c) => c.open(c.state.items[0]),
    shows: 'as it was',
  },
  ...(
    [
      ['loadPage', (c: Loose) => c.loadPage()],
      ['research', (c: Loose) => c.research('orderby', 1)],
      ['removeChip', (c: Loose) => c.removeChip({ name: 'orderby' })],
      ['retry', (c: Loose) => (c.research(), c.retry())],
      ['showRefreshhouse', (c: Loose) => c.showRefreshhouse(1)],
    ] as const
  ).map(([action, run]): ScreenAction => ({
    screen: 'gpfy_index',
    action,
    sends: P.listings,
    run,
    shows: LIST_RETRY,
  })),
  ...(
    [
      ['chooseDistrict', P.cityarea, (c: Loose) => c.chooseDistrict(330106)],
      ['gorelease', P.release, (c: Loose) => c.gorelease('101')],
      ['doreleasehouse', P.release, (c: Loose) => (ticked(c), c.doreleasehouse())],
      ['cancelreleasehouse', P.release, (c: Loose) => (ticked(c), c.cancelreleasehouse())],
      ['dorefreshhouse', P.refresh, (c: Loose) => (ticked(c), c.dorefreshhouse())],
      [
        'doyyrefreshhouse',
        P.refresh,
        (c: Loose) => {
          ticked(c)
          c.yysxClick()
          c.toStarttime()
          c.doyyrefreshhouse()
        },
      ],
      ['dosmartrefresh', P.smart, (c: Loose) => (c.openSmart(), c.dosmartrefresh())],
      ['cancelSmartrefresh', P.smart, (c: Loose) => c.cancelSmartrefresh()],
    ] as const
  ).map(([action, sends, run]): ScreenAction => ({
    screen: 'gpfy_index',
    action,
    sends,
    run,
    shows: 'as it was',
  })),
  ...(
    [
      ['tools_xjtx', P.delisted],
      ['tools_sjtx', P.delisted],
      ['tools_bjtx', P.repriced],
    ] as const
  ).map(([screen, sends]): ScreenAction => ({
    screen,
    action: 'loadPage',
    sends,
    run: (c) => c.loadPage(),
    shows: LIST_RETRY,
  })),
]
