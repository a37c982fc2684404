import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { LoginCtrl } from '../controller/my/LoginCtrl'
import { registerCtrl } from '../controller/my/registerCtrl'
import { myCalculatorCtrl } from '../controller/my/myCalculatorCtrl'

export const myScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'login',
    url: '/login',
    title: '登录',
    layout: () => import('../templates/login.vue'),
    controller: LoginCtrl,
  }),
  defineScreen({
    name: 'register',
    url: '/register',
    title: '注册',
    layout: () => import('../templates/register.vue'),
    controller: registerCtrl,
    backAlways: true,
  }),
  defineScreen({
    name: 'registeragreement',
    url: '/registeragreement',
    title: '注册协议',
    layout: () => import('../templates/registeragreement.vue'),
  }),
  defineScreen({
    name: 'my_calculator',
    url: '/my/calculator',
    title: '房贷计算器',
    layout: () => import('../templates/my/calculator.vue'),
    controller: myCalculatorCtrl,
    backAlways: true,
  }),
]
