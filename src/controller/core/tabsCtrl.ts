import type { Ctx } from '../context'

export const ADD_SCREEN = 'client_add'

/** The tab container: home and my tabs, and the add entry that opens the recommendation form. */
export function tabsCtrl(ctx: Ctx) {
  return {
    select(name: 'tab.home' | 'tab.my') {
      ctx.nav.selectTab(name)
    },
    add() {
      // an unknown name would fall back to /init and route the app afresh
      if (ctx.nav.declaration(ADD_SCREEN)) ctx.nav.navigate(ADD_SCREEN)
    },
  }
}
