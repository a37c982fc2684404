import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'

export const myScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'my_calculator',
    url: '/my/calculator',
    title: '房贷计算器',
    layout: () => import('../templates/my/calculator.vue'),
    load: () => import('../controller/my/myCalculatorCtrl').then((m) => m.myCalculatorCtrl),
    backAlways: true,
  }),
  defineScreen({
    name: 'my_info',
    url: '/my/info',
    title: '我的',
    layout: () => import('../templates/my/info.vue'),
    load: () => import('../controller/my/myInfoCtrl').then((m) => m.myInfoCtrl),
    backAlways: true,
    next: ['my_info_realname'],
  }),
  defineScreen({
    name: 'my_info_realname',
    url: '/my/info/realname',
    title: '姓名设置',
    layout: () => import('../templates/my/info-realname.vue'),
    load: () => import('../controller/my/myInfoRealnameCtrl').then((m) => m.myInfoRealnameCtrl),
    backAlways: true,
  }),
  defineScreen({
    name: 'my_money',
    url: '/my/money',
    title: '钱包',
    layout: () => import('../templates/my/money.vue'),
    load: () => import('../controller/my/myMoneyCtrl').then((m) => m.myMoneyCtrl),
    backAlways: true,
    next: ['my_moneydata'],
  }),
  defineScreen({
    name: 'my_moneydata',
    url: '/my/moneydata',
    title: '提现记录',
    layout: () => import('../templates/my/moneydata.vue'),
    load: () => import('../controller/my/myMoneyDataCtrl').then((m) => m.myMoneyDataCtrl),
  }),
  // these three say they have a back button; opened from the my tab, whose history is another
  // one, they would otherwise have none
  defineScreen({
    name: 'my_tools',
    url: '/my/tools',
    title: '我的服务工具',
    layout: () => import('../templates/my/tools.vue'),
    load: () => import('../controller/my/myToolsCtrl').then((m) => m.myToolsCtrl),
    backAlways: true,
  }),
  defineScreen({
    name: 'my_vip',
    url: '/my/vip/:isvip',
    params: { isvip: 0 },
    title: '我的套餐',
    layout: () => import('../templates/my/vip.vue'),
    load: () => import('../controller/my/myVipCtrl').then((m) => m.myVipCtrl),
    backAlways: true,
  }),
  defineScreen({
    name: 'my_feedback',
    url: '/my/feedback',
    title: '意见反馈',
    layout: () => import('../templates/my/feedback.vue'),
    load: () => import('../controller/my/myFeedbackCtrl').then((m) => m.myFeedbackCtrl),
    backAlways: true,
  }),
  defineScreen({
    name: 'my_aboutus',
    url: '/my/aboutus',
    title: '关于我们',
    layout: () => import('../templates/my/aboutus.vue'),
    backAlways: true,
  }),
]
