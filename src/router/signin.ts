import type { ScreenDecl } from '../core/navigator'
import type { Env } from '../controller/context'
import { defineScreen } from './defineScreen'
import { LoginCtrl } from '../controller/my/LoginCtrl'
// in the entry: every start reads it (index.html draws it at once), two files fewer to fetch
import Login from '../templates/my/login.vue'

// the screens of a broker not yet signed in: they come with the app's first code
export const signinScreens: ScreenDecl<Env>[] = [
  defineScreen({
    name: 'login',
    url: '/login',
    title: '登录',
    layout: () => Promise.resolve({ default: Login }),
    controller: LoginCtrl,
    // signing in leads to the tab container and home; the my tab is one tap further
    next: ['tab', 'tab.home', 'tab.my'],
  }),
  defineScreen({
    name: 'register',
    url: '/register',
    title: '注册',
    layout: () => import('../templates/my/register.vue'),
    load: () => import('../controller/my/registerCtrl').then((m) => m.registerCtrl),
    backAlways: true,
    next: ['registeragreement'],
  }),
  defineScreen({
    name: 'registeragreement',
    url: '/registeragreement',
    title: '注册协议',
    layout: () => import('../templates/my/registeragreement.vue'),
  }),
]
