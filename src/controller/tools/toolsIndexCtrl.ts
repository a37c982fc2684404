/*
 * Loads which reminder services the member holds and lets each tile open its list or a prompt. The
 * information stays null until the reply event arrives, and until then the tiles do nothing. The
 * expiry date from the reply travels to the list as a navigation parameter.
 */
import { reactive } from '@vue/reactivity'
import { textOf } from '../../core/fields'
import type { Ctx } from '../context'

export const SERVICEINFO_KEY = 'pro_tools_serviceinfo'

interface ServiceInfo {
  isgpxj: boolean
  isgpsj: boolean
  isgpbj: boolean
  gpxjsj: string
  gpsjsj: string
  gpbjsj: string
}

// anything but 1 counts as not bought
const held = (v: unknown) => v === 1 || v === '1'

/** The reminder hub: one tile per service, the calculator, and the prompt for a service not bought. */
export function toolsIndexCtrl(ctx: Ctx) {
  const udi = ctx.services.UDI
  const state = reactive({ info: null as ServiceInfo | null })
  const prompt = ctx.dialog()

  // `go` runs only once the information is there, which is what lets the callers below use
  // `state.info!`.
  const open = (has: keyof ServiceInfo, go: () => void) => {
    const info = state.info
    if (!info) return
    if (info[has]) go()
    else prompt.open()
  }

  return {
    state,
    prompt: prompt.state,
    created() {
      // Listening starts before the request, so the reply cannot come unheard. An absent result
      // becomes {}, which counts as no service bought.
      ctx.on(SERVICEINFO_KEY, () => {
        const r = udi.getresult(SERVICEINFO_KEY) ?? {}
        state.info = {
          isgpxj: held(r.isgpxj),
          isgpsj: held(r.isgpsj),
          isgpbj: held(r.isgpbj),
          gpxjsj: textOf(r.gpxjsj),
          gpsjsj: textOf(r.gpsjsj),
          gpbjsj: textOf(r.gpbjsj),
        }
      })
      udi.loadobject(ctx.config.url.pro.mem.serviceinfo, {}, SERVICEINFO_KEY)
    },
    openDelisting() {
      open('isgpxj', () => ctx.nav.navigate('tools_xjtx', { xjfy: 1, gpxjsj: state.info!.gpxjsj }))
    },
    openRelisting() {
      open('isgpsj', () => ctx.nav.navigate('tools_sjtx', { xjfy: 0, gpsjsj: state.info!.gpsjsj }))
    },
    openPriceChange() {
      open('isgpbj', () => ctx.nav.navigate('tools_bjtx', { gpbjsj: state.info!.gpbjsj }))
    },
    openCalculator() {
      ctx.nav.navigate('my_calculator')
    },
    openServices() {
      // Closed first, so the prompt is not still open on returning to the hub.
      prompt.close()
      ctx.nav.navigate('my_tools')
    },
    closePrompt() {
      prompt.close()
    },
    back() {
      ctx.nav.back()
    },
  }
}
