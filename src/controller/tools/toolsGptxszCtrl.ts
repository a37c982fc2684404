import { reactive } from '@vue/reactivity'
import { textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { reminderKeys, type ReminderKind } from './reminderList'

export const RANGES = [
  { value: 0, label: '按门店' },
  { value: 1, label: '按主营小区' },
] as const

const SHARED = { qycode: 'pro_tools_params_qycode', communityid: 'pro_tools_params_communityid' }
const PICK_STORE = '请选择门店'
const PICK_COMMUNITY = '请选择小区'

// any type but 0 and 1 reads and writes the price-change kind's range and text
const kindOf = (type: string): ReminderKind =>
  type === '0' ? 'xjtx' : type === '1' ? 'sjtx' : 'bjtx'

/** The reminder settings of one kind: by store or by main community, picked in the keyword search. */
export function toolsGptxszCtrl(ctx: Ctx<{ type: string }>) {
  const store = ctx.platform.store
  const type = ctx.params.type
  const keys = reminderKeys(kindOf(type))
  const saves = type === '0' || type === '1' || type === '2'
  const txfw = Number.parseInt(store.get(keys.txfw) ?? '', 10)

  const state = reactive({
    qycode: store.get(SHARED.qycode) ?? '',
    communityid: store.get(SHARED.communityid) ?? '',
    range: store.get(keys.txfw) && Number.isFinite(txfw) ? txfw : 0,
    text: store.get(keys.text) || PICK_STORE,
    searchType: 1,
  })

  // a store and a community exclude each other: the one not chosen is cleared
  function choose(range: 0 | 1, qycode: string, communityid: string, text: string) {
    state.qycode = qycode
    state.communityid = communityid
    store.set(SHARED.qycode, qycode)
    store.set(SHARED.communityid, communityid)
    state.range = range
    store.set(keys.txfw, String(range))
    state.text = text
    store.set(keys.text, text)
  }

  return {
    state,
    setRange(range: number) {
      state.range = range
      state.text = range === 0 ? PICK_STORE : PICK_COMMUNITY
      state.searchType = range === 0 ? 1 : 2
      store.set(keys.txfw, String(range))
      // the screen now shows no choice, so saving must not take one it does not show
      state.qycode = ''
      state.communityid = ''
    },
    pick() {
      ctx.nav.navigate('gpfy_searchkeyword', { type: String(state.searchType) })
    },
    enter() {
      const chosen = ctx.app.pro_tools_searchkwparams
      if (chosen && textOf(chosen.qycode) !== '') {
        choose(0, textOf(chosen.qycode), '', textOf(chosen.qymc))
      } else if (chosen && textOf(chosen.communityid) !== '') {
        choose(1, '', textOf(chosen.communityid), textOf(chosen.communityname))
      }
      ctx.app.pro_tools_searchkwparams = null
      ctx.app.pro_gpfy_searchkwparams = null
    },
    save() {
      const byStore = state.range === 0
      const id = byStore ? state.qycode : state.communityid
      if (id === '') {
        ctx.app.alert(byStore ? PICK_STORE : PICK_COMMUNITY)
        return
      }
      if (saves) {
        store.set(keys.load, '1')
        store.set(keys.storeid, byStore ? id : '')
        store.set(keys.communityid, byStore ? '' : id)
      }
      ctx.nav.back()
    },
    back() {
      ctx.nav.back()
    },
  }
}
