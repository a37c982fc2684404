import type { Ctx } from '../context'

/** The tab container: home and my tabs, and the add entry that opens the recommendation form. */
export function tabsCtrl(ctx: Ctx) {
  return {
    select(name: 'tab.home' | 'tab.my') {
      ctx.nav.selectTab(name)
    },
    add() {
      ctx.nav.navigate('client_add')
    },
  }
}
