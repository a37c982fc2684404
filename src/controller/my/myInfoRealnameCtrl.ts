import { reactive } from '@vue/reactivity'
import { isObject, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { draftKeeper } from '../draftKeeper'
import { MyIndexFactory } from '../../service/MyIndexFactory'

/**
 * Name and sex: the fields edit the member record of the app's member information in place,
 * so every screen shows an edit at once, saved or not, until the information is next loaded.
 */
export function myInfoRealnameCtrl(ctx: Ctx) {
  const my = ctx.services.use(MyIndexFactory)
  // before any member information arrived the fields edit a record of their own
  const loose = reactive<Record<string, unknown>>({})
  const member = (): Record<string, unknown> => {
    const m = ctx.app.meminfo?.qlaWebmember
    return isObject(m) ? m : loose
  }
  const state = reactive({
    get realname(): string {
      return textOf(member().realname)
    },
    set realname(v: string) {
      member().realname = v
    },
    /** 1 male, 2 female, 0 when unknown */
    get usersex(): number {
      const n = Number(member().usersex)
      return n === 1 || n === 2 ? n : 0
    },
    set usersex(v: number) {
      member().usersex = v
    },
  })
  const draft = draftKeeper(
    ctx,
    'my_info_realname',
    () => ({ realname: state.realname, usersex: state.usersex }),
    (d) => {
      state.realname = textOf(d.realname)
      const sex = Number(d.usersex)
      if (sex === 1 || sex === 2) state.usersex = sex
    },
  )
  return {
    state,
    draft,
    created() {
      // fresh member information is what the screen opens with, not an edit
      ctx.on('meminfo.success', () => draft.rebase(() => (ctx.app.meminfo = my.getinfo())))
      // the event comes only for an accepted save
      ctx.on('saveNiname.success', () => {
        draft.saved()
        ctx.nav.back()
      })
    },
    beforeEnter() {
      draft.offer()
    },
    leave: () => draft.leave(),
    destroy: () => draft.destroy(),
    save() {
      const m = member()
      my.saveNiname({
        qlaWebmember_realname: textOf(m.realname),
        qlaWebmember_usermobile: textOf(m.usermobile),
        qlaWebmember_usersex: textOf(m.usersex),
      })
    },
  }
}
