import { reactive } from '@vue/reactivity'
import { isObject, objectsOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { pageState, paging } from '../paging'
import { listingOperations } from './listingOperations'
import {
  ANY_AREA,
  applyParam,
  buildparamslist,
  listingQuery,
  type Area,
  type Chip,
  type Keyword,
  type ListingQuery,
} from './listingQuery'
import { listingRow, type Listing, type ListingRow } from './listingRow'

/** Board modes: list, batch link, refresh now, scheduled refresh. */
export type Showtype = 0 | 1 | 2 | 3

export const PAID_ROLES = ['3002', '3006']
export const EMPTY_TEXT = '暂无相关房源'

type FilterDialog = 'area' | 'release' | 'orderby'

/** The listing board: the broker's listings page by page, filters, modes and operations. */
export function gpfyIndexCtrl(ctx: Ctx) {
  const udi = ctx.services.UDI
  const url = ctx.config.url
  const n = ctx.instance
  const keys = {
    list: `pro_gpfy_cshouselist${n}` as const,
    cityarea: `pro_gpfy_cityarea${n}` as const,
    myinfo: `pro_gpfy_myinfo${n}` as const,
    releaseinfo: `pro_mem_releaseinfo${n}` as const,
    refreshcount: `pro_gpfy_refreshcount${n}` as const,
  }
  const filters = { area: ctx.dialog(), release: ctx.dialog(), orderby: ctx.dialog() }
  const state = reactive({
    ...pageState<ListingRow>(),
    query: listingQuery(),
    showtype: 0 as Showtype,
    empty: false,
    chips: [] as Chip[],
    district: 33,
    areas: [ANY_AREA] as Area[],
    stores: [] as Keyword[],
    communities: [] as Keyword[],
    selection: [] as string[],
    selectAll: false,
    counts: { rzcount: '', sxcount: '', refreshcount: '' },
    /** `qlaWebmember` of the member info, once it arrived */
    member: null as { qlwzroleid: string; smartrefresh: string } | null,
    dialogs: {
      area: filters.area.state,
      release: filters.release.state,
      orderby: filters.orderby.state,
    },
  })

  // one row per listing object: the store's joined list keeps the objects of earlier pages
  const made = new WeakMap<object, ListingRow>()
  const rowOf = (l: Listing): ListingRow => {
    let row = made.get(l)
    if (!row) made.set(l, (row = listingRow(l, ctx.config.settings.listingImageHost)))
    return row
  }
  const source = (): Listing[] => objectsOf<Listing>(udi.getresult(keys.list)?.list)
  let saved: { query: ListingQuery; list: Listing[]; isover: boolean } | null = null

  const list = paging(ctx, {
    state,
    event: keys.list,
    request(page, failed) {
      state.query.page = page
      udi.loadobject(url.pro.gpfy.cshouselist, state.query, keys.list, failed)
    },
    reply: () => udi.getresult(keys.list),
    row: rowOf,
    joined: true,
    announce: true,
    discard: () => udi.removeresult(keys.list),
    // a failed page offers "加载失败，点击重试"; a refused one (signed out) ends the list
    failed: 'retry',
    refused: 'end',
    // a page heard of late (the keyword search was on top) is shown on coming back
    whileHidden: 'show',
    arrived() {
      state.empty = state.rows.length === 0
    },
  })

  /** Drops the held list and asks for page 1 of the query as it stands. */
  const startList = () => {
    state.empty = false
    list.reset()
  }

  const rebuildChips = () => {
    state.chips = buildparamslist(state.query, state.areas, state.stores, state.communities)
  }

  const closeFilters = () => {
    filters.area.close()
    filters.release.close()
    filters.orderby.close()
  }

  /** Re-query, with a parameter to set or (no value) to clear. */
  const research = (name?: string, value?: unknown) => {
    if (name !== undefined) {
      const cleared = applyParam(state.query, name, value)
      if (cleared === 'store') state.stores = []
      if (cleared === 'community') state.communities = []
    }
    startList()
    rebuildChips()
    closeFilters()
  }

  const loadMember = (extra: Record<string, number> = {}) =>
    udi.loadobject(url.pro.mem.info, extra, keys.myinfo)
  const loadLinkCounts = () => udi.loadobject(url.pro.mem.releaseinfo, {}, keys.releaseinfo)
  const loadRefreshCount = () => udi.loadobject(url.pro.gpfy.refreshcount, {}, keys.refreshcount)

  const board = {
    state,
    rowsSource: source,
    research,
    loadMember,
    loadLinkCounts,
    loadRefreshCount,
    /** the refresh-mode entry: keeps the list and query, shows page 1 of the linked ones */
    saveAndShowLinked(mode: 2 | 3) {
      saved = { query: { ...state.query }, list: source(), isover: state.isover }
      state.showtype = mode
      state.query.isrelease = '1'
      startList()
    },
    /** after a refresh reply: the query becomes the saved one again */
    takeSavedQuery() {
      if (saved) Object.assign(state.query, saved.query)
    },
  }
  const ops = listingOperations(ctx, board)

  const takePending = () => {
    const pending = ctx.app.pro_gpfy_searchkwparams
    ctx.app.pro_gpfy_searchkwparams = null
    ctx.app.pro_tools_searchkwparams = null
    if (!isObject(pending)) return
    const code = textOf(pending.code)
    const communityname = textOf(pending.communityname)
    if (code !== '') {
      state.stores = [{ value: code, name: textOf(pending.qymc) }]
      state.query.code = code
    } else if (communityname !== '') {
      state.communities = [{ value: textOf(pending.communityid), name: communityname }]
      state.query.keywords = communityname
    } else return
    rebuildChips()
    startList()
  }

  const openFilter = (which: FilterDialog) => {
    for (const [k, d] of Object.entries(filters)) if (k !== which) d.close()
    filters[which].open()
  }

  return {
    state,
    ops: ops.state,
    created() {
      ctx.on(keys.cityarea, () => {
        const r = udi.getresult(keys.cityarea)
        const list = objectsOf(r?.communitylist).map((a) => ({
          areaid: textOf(a.areaid),
          areaname: textOf(a.areaname),
        }))
        state.areas = [ANY_AREA, ...list]
      })
      ctx.on(keys.myinfo, () => {
        const m = udi.getresult(keys.myinfo)?.qlaWebmember
        if (!isObject(m)) return
        state.member = { qlwzroleid: textOf(m.qlwzroleid), smartrefresh: textOf(m.smartrefresh) }
      })
      ctx.on(keys.releaseinfo, () => {
        const r = udi.getresult(keys.releaseinfo)
        state.counts.rzcount = textOf(r?.rzcount)
        state.counts.sxcount = textOf(r?.sxcount)
      })
      ctx.on(keys.refreshcount, () => {
        state.counts.refreshcount = textOf(udi.getresult(keys.refreshcount)?.refreshcount)
      })
      ops.listen()
      loadMember()
      loadLinkCounts()
      loadRefreshCount()
    },
    beforeEnter() {
      state.selectAll = false
      udi.loadobject(url.qla3.cityarea, { districtid: state.district }, keys.cityarea)
    },
    enter() {
      list.enter()
      takePending()
    },
    /** the endless list asks for the next page */
    loadPage: list.load,
    /** "加载失败，点击重试" */
    retry: list.retry,
    research,
    /** "×" of a chip: that filter goes; the order chip's leaves `orderby` at 0 */
    removeChip(chip: Chip) {
      if (chip.name === 'orderby') state.query.orderby = 0
      research(chip.name)
    },
    get paid(): boolean {
      return state.member !== null && PAID_ROLES.includes(state.member.qlwzroleid)
    },
    get smartOn(): boolean {
      return state.member?.smartrefresh === '0'
    },
    /** a tap in the left column of the area dialog: offers that district's business areas */
    chooseDistrict(districtid: number) {
      state.district = districtid
      udi.loadobject(url.qla3.cityarea, { districtid }, keys.cityarea)
    },
    /** a filter bar tab; inside a dialog its own tab closes it */
    tab(which: FilterDialog, inDialog = false) {
      if (inDialog && filters[which].state.open) filters[which].close()
      else openFilter(which)
    },
    closeFilters,
    selectAll() {
      state.selection.splice(0)
      if (state.selectAll) {
        state.selectAll = false
        return
      }
      state.selectAll = true
      state.selection.push(...source().map((l) => textOf(l.gpfyid)))
    },
    isTicked(id: string): boolean {
      return state.selection.includes(id)
    },
    /** the check-list binding: a tap on the row ticks or unticks its id */
    toggle(id: string) {
      const i = state.selection.indexOf(id)
      if (i >= 0) state.selection.splice(i, 1)
      else state.selection.push(id)
    },
    batchMode() {
      state.showtype = 1
    },
    goback() {
      if (state.showtype === 0) return ctx.nav.back()
      const was = state.showtype
      state.showtype = 0
      if (was === 1 || !saved) return
      Object.assign(state.query, saved.query)
      // the store gets the saved list back under its key, and a mode page still out is dropped
      udi.restoreresult(keys.list, { list: saved.list, isover: saved.isover })
      state.rows = saved.list.map(rowOf)
      state.isover = saved.isover
      state.page = saved.query.page
      state.empty = saved.list.length === 0
      state.loadAllowed = true
      state.loading = false
      state.failed = false
    },
    openSearch() {
      ctx.nav.navigate('gpfy_searchkeyword', { type: 0 })
    },
    openVip() {
      ctx.nav.navigate('my_vip', { isvip: 0 })
    },
    ...ops.actions,
  }
}
