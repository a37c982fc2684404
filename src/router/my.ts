import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { myCalculatorCtrl } from '../controller/my/myCalculatorCtrl'
import { myFeedbackCtrl } from '../controller/my/myFeedbackCtrl'
import { myInfoCtrl } from '../controller/my/myInfoCtrl'
import { myInfoRealnameCtrl } from '../controller/my/myInfoRealnameCtrl'
import { myMoneyCtrl } from '../controller/my/myMoneyCtrl'
import { myMoneyDataCtrl } from '../controller/my/myMoneyDataCtrl'
import { myToolsCtrl } from '../controller/my/myToolsCtrl'
import { myVipCtrl } from '../controller/my/myVipCtrl'

export const myScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'my_calculator',
    url: '/my/calculator',
    title: '房贷计算器',
    layout: () => import('../templates/my/calculator.vue'),
    controller: myCalculatorCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_info',
    url: '/my/info',
    title: '我的',
    layout: () => import('../templates/my/info.vue'),
    controller: myInfoCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_info_realname',
    url: '/my/info/realname',
    title: '姓名设置',
    layout: () => import('../templates/my/info-realname.vue'),
    controller: myInfoRealnameCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_money',
    url: '/my/money',
    title: '钱包',
    layout: () => import('../templates/my/money.vue'),
    controller: myMoneyCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_moneydata',
    url: '/my/moneydata',
    title: '提现记录',
    layout: () => import('../templates/my/moneydata.vue'),
    controller: myMoneyDataCtrl,
  }),
  // these three say they have a back button; opened from the my tab, whose history is another
  // one, they would otherwise have none
  defineScreen({
    name: 'my_tools',
    url: '/my/tools',
    title: '我的服务工具',
    layout: () => import('../templates/my/tools.vue'),
    controller: myToolsCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_vip',
    url: '/my/vip/:isvip',
    params: { isvip: 0 },
    title: '我的套餐',
    layout: () => import('../templates/my/vip.vue'),
    controller: myVipCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'my_feedback',
    url: '/my/feedback',
    title: '意见反馈',
    layout: () => import('../templates/my/feedback.vue'),
    controller: myFeedbackCtrl,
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
