import type { Ctx } from '../context'

/** Routes a starting app to home or login from the persisted login flag. */
export function initCtrl(ctx: Ctx) {
  return {
    created() {
      ctx.on('islogin.success', () => ctx.nav.navigate(ctx.app.islogin ? 'tab.home' : 'login'))
      ctx.services.AppInitFactory.init()
      ctx.nav.navigate(ctx.platform.store.get('islogin') === '1' ? 'tab.home' : 'login')
    },
  }
}
