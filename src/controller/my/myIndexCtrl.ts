import { reactive } from '@vue/reactivity'
import type { Ctx } from '../context'
import { memberView } from './memberView'
import { MY_ENTRIES } from './myEntries'
import { MyIndexFactory } from '../../service/MyIndexFactory'

export { MY_ENTRIES }

/** The hotline's digits in groups of 3, 4 and 4 (a longer number keeps the rest in the last). */
export function hotlineText(hotline: string): string {
  const d = hotline.replace(/\D/g, '')
  return [d.slice(0, 3), d.slice(3, 7), d.slice(7)].filter(Boolean).join(' ')
}

/** The my tab: the broker's header, the entries and the hotline. */
export function myIndexCtrl(ctx: Ctx) {
  const my = ctx.services.use(MyIndexFactory)
  const { hotline, imageHost } = ctx.config.settings
  const state = reactive({
    entries: MY_ENTRIES,
    hotline: hotlineText(hotline),
    // read live, so an edit of the name elsewhere shows at once
    get view() {
      return memberView(ctx.app.meminfo, imageHost)
    },
  })
  return {
    state,
    created() {
      ctx.on('meminfo.success', () => (ctx.app.meminfo = my.getinfo()))
    },
    beforeEnter() {
      my.loadinfo()
    },
    enter() {
      // a root: the back key exits here
      ctx.nav.clearHistory()
    },
    openInfo() {
      ctx.nav.navigate('my_info')
    },
    open(entry: (typeof MY_ENTRIES)[number]) {
      ctx.nav.navigate(entry.screen, entry.params ?? {})
    },
    dial() {
      ctx.platform.dial(hotline.replace(/[^\d+]/g, ''))
    },
  }
}
