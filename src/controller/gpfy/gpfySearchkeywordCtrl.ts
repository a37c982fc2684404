import type { ResultEvent } from '../../config/events'
import { markRaw, reactive } from '@vue/reactivity'
import { isObject, objectsOf, textOf } from '../../core/fields'
import { COMMUNITY_HISTORY, STORE_HISTORY, SearchHistoryFactory } from '../../service/gpfy'
import type { Ctx } from '../context'
import {
  communityIndex,
  EMPTY_INDEX,
  isCommunity,
  keywordsearch,
  storeIndex,
  plain,
  type NameEntry,
  type SearchEntry,
  type StoreEntry,
} from './keywordsearch'

export const CLEAR_TEXT = '清除历史记录'
export const FOCUS_AGAIN_MS = 1000

/** Keyword search: picks a community or a store by part of its name for the screen below. */
export function gpfySearchkeywordCtrl(ctx: Ctx<{ type: string }>) {
  const udi = ctx.services.UDI
  const history = ctx.services.use(SearchHistoryFactory)
  const url = ctx.config.url
  const keys = {
    meminfo: `pro_gpfy_searchkeyword_meminfo${ctx.instance}` as const,
    stores: `pro_gpfy_jjjgname${ctx.instance}` as const,
    communities: `pro_gpfy_xqkeyword${ctx.instance}` as const,
  }
  const state = reactive({
    type: ctx.params.type,
    input: '',
    entries: [] as SearchEntry[],
    /** grows at each request for the input focus; the layout focuses the input on a change */
    focus: 0,
    /** typed text that matched nothing: the layout says so rather than stay blank */
    noMatch: false,
  })
  // tens of thousands of names: kept out of the reactive state
  let communities: NameEntry[] = []
  let stores: StoreEntry[] = []
  // made once per arrival, so that each keystroke searches one text per list
  let communityIx = EMPTY_INDEX
  let storeIx = EMPTY_INDEX

  const show = (entries: SearchEntry[]) => {
    state.entries = entries.map((e) => markRaw(e))
    state.noMatch = false
  }

  const loadCacheSearchkeyword = () => {
    const out: SearchEntry[] = []
    for (const pos of history.positions(COMMUNITY_HISTORY)) {
      const e = communities[pos]
      if (isCommunity(e))
        out.push({ segments: plain(textOf(e!.name)), target: { kind: 'community', pos } })
    }
    for (const pos of history.positions(STORE_HISTORY)) {
      const e = stores[pos]
      if (e) out.push({ segments: plain(textOf(e.qymc)), target: { kind: 'store', pos } })
    }
    if (!history.isEmpty(COMMUNITY_HISTORY) || !history.isEmpty(STORE_HISTORY)) {
      out.push({ segments: plain(CLEAR_TEXT), target: { kind: 'clear' } })
    }
    show(out)
  }

  const listOf = (key: ResultEvent, member: string): Record<string, unknown>[] =>
    objectsOf(udi.getresult(key)?.[member])

  const focus = () => {
    state.focus++
  }

  return {
    state,
    created() {
      ctx.on(keys.meminfo, () => {
        const broker = udi.getresult(keys.meminfo)?.webBroker
        if (!isObject(broker)) return
        udi.loadobject(
          url.pro.gpfy.storesnamelist,
          { page: 1, brokerageid: textOf(broker.brokerageid), storeid: textOf(broker.storesid) },
          keys.stores,
        )
      })
      ctx.on(keys.stores, () => {
        stores = listOf(keys.stores, 'cyqyxxnamelist')
        storeIx = storeIndex(stores)
        if (stores.length) loadCacheSearchkeyword()
      })
      ctx.on(keys.communities, () => {
        communities = listOf(keys.communities, 'compronamelist')
        communityIx = communityIndex(communities)
        if (communities.length) loadCacheSearchkeyword()
      })
      udi.loadobject(url.pro.mem.info, {}, keys.meminfo)
      udi.loadobject(
        url.qla3.search.compronamelist + url.daycache,
        { page: 1, json: 'true' },
        keys.communities,
      )
      history.normalise()
    },
    // each opening keeps its name lists under keys of its own: let them go with it
    destroy() {
      for (const key of Object.values(keys)) udi.removeresult(key)
    },
    enter() {
      show([])
      focus()
      ctx.timers.setTimeout(focus, FOCUS_AGAIN_MS)
      if (communities.length || stores.length) loadCacheSearchkeyword()
    },
    /** each change of the input text */
    keywordsearch(text: string) {
      state.input = text
      show(keywordsearch(text, communityIx, storeIx))
      state.noMatch = text !== '' && state.entries.length === 0
    },
    search(entry: SearchEntry) {
      const t = entry.target
      if (t.kind === 'clear') {
        history.clear()
        show([])
        return
      }
      if (t.kind === 'community') {
        const e = communities[t.pos]
        if (!e) return
        const choice = { communityid: textOf(e.linkid), communityname: textOf(e.name) }
        ctx.app.pro_gpfy_searchkwparams = { ...choice }
        ctx.app.pro_tools_searchkwparams = { ...choice }
        history.record(COMMUNITY_HISTORY, t.pos)
      } else {
        const e = stores[t.pos]
        if (!e) return
        const code = textOf(e.code)
        const qymc = textOf(e.qymc)
        ctx.app.pro_gpfy_searchkwparams = { code, qymc }
        ctx.app.pro_tools_searchkwparams = { qycode: code, qymc }
        history.record(STORE_HISTORY, t.pos)
      }
      ctx.nav.back()
    },
    /** the back arrow and "取消": back without a choice */
    back() {
      ctx.nav.back()
    },
  }
}
