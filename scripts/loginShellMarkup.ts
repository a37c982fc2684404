// Rendered at build time (loginShell.ts): the login screen as the app draws it on a start, in
// the app's frame (the bar and the screen box of AppRoot), with the controller's first state.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { Ctx } from '../src/controller/context'
import { LoginCtrl } from '../src/controller/my/LoginCtrl'
import { SHELL_ID } from '../src/platform/browser/shellHandoff'
import type { Timers } from '../src/platform/types'
import { signinScreens } from '../src/router/signin'
import AppNavBar from '../src/templates/AppNavBar.vue'
import Login from '../src/templates/my/login.vue'

// the controller is made, never started: nothing may be scheduled or sent while rendering
const idle = new Proxy({} as Timers, {
  get() {
    throw new Error('the login shell is rendered from the first state only')
  },
})

export async function renderLoginShell(): Promise<string> {
  const decl = signinScreens.find((d) => d.name === 'login')
  if (!decl) throw new Error('login shell: no login screen declared')
  const ctrl = LoginCtrl({ timers: idle, services: { LoginFactory: {} } } as unknown as Ctx)
  const title = decl.title ?? ''
  const bar = decl.navBar !== false
  const app = createSSRApp({
    render: () =>
      h('div', { id: SHELL_ID, class: 'app-shell', hidden: true, 'data-title': title }, [
        bar ? h('header', { class: 'app-header' }, [h(AppNavBar, { title })]) : null,
        h('div', { class: 'app-stack' }, [
          h(
            'section',
            {
              class: ['app-screen', { 'under-bar': bar }],
              role: 'main',
              'aria-label': title,
              tabindex: 0,
            },
            [h(Login, { ctrl })],
          ),
        ]),
      ]),
  })
  return renderToString(app)
}
