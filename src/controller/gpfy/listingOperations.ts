import type { ResultEvent } from '../../config/events'
import { reactive } from '@vue/reactivity'
import { textOf } from '../../core/fields'
import type { Ctx } from '../context'
import type { ListingQuery } from './listingQuery'
import { isLinked, isUnlinked, type Listing } from './listingRow'
import { buildTicks, defaultSchedule, editTick, tickText, type Tick } from './buildTicks'

export const OPS_MSG = {
  linkNone: '请选择要关联的房源',
  unlinkNone: '请选择已经关联的房源',
  refreshNone: '请选择要刷新的房源',
  scheduleNone: '请选择要预约刷新的房源',
  days: '请设置预约天数',
  ticks: '请设置刷新时间',
} as const

/** `_r`: a whole number from 0 up to but not including 10086. */
export const randomR = (): number => Math.floor(Math.random() * 10086)

/** What the operations use of the board. */
export interface Board {
  state: { query: ListingQuery; selection: string[]; showtype: number }
  rowsSource(): Listing[]
  research(): void
  loadMember(extra?: Record<string, number>): void
  loadLinkCounts(): void
  loadRefreshCount(): void
  saveAndShowLinked(mode: 2 | 3): void
  takeSavedQuery(): void
}

/** Link, unlink, refresh now, scheduled and smart refresh: the board's operations and dialogs. */
export function listingOperations(ctx: Ctx, board: Board) {
  const udi = ctx.services.UDI
  const url = ctx.config.url.pro.gpfy
  const n = ctx.instance
  const keys = {
    release: `pro_gpfy_releasehouse${n}` as const,
    refresh: `pro_gpfy_refreshhouse${n}` as const,
    smart: `pro_gpfy_smartrefresh${n}` as const,
  }
  const dialogs = {
    spread: ctx.dialog(),
    smart: ctx.dialog(),
    refreshtime: ctx.dialog(),
    starttime: ctx.dialog(),
  }
  const state = reactive({
    schedule: defaultSchedule(),
    tickRows: [] as Tick[],
    tickText: '',
    dialogs: {
      spread: dialogs.spread.state,
      smart: dialogs.smart.state,
      refreshtime: dialogs.refreshtime.state,
      starttime: dialogs.starttime.state,
    },
  })
  // page and _r of the smart-refresh request; the store advances page after each reply
  const smartParams = { page: 1, _r: randomR() }
  const selection = board.state.selection

  type Name = keyof typeof dialogs
  const open = (which: Name) => {
    for (const [k, d] of Object.entries(dialogs)) if (k !== which) d.close()
    dialogs[which].open()
  }
  const closeAll = () => {
    for (const d of Object.values(dialogs)) d.close()
  }

  const alertMsg = (key: ResultEvent) => {
    void ctx.app.alert(textOf(udi.getresult(key)?.msg) || undefined)
  }

  // the ticked ids, in tick order, of rows in the wanted link state
  const tickedRows = (want: (l: Listing) => boolean): string => {
    const ids: string[] = []
    const rows = board.rowsSource()
    for (const id of selection) {
      for (const l of rows) if (textOf(l.gpfyid) === id && want(l)) ids.push(id)
    }
    return ids.join(',')
  }

  const release = (gpfyid: string, isrelease: '1' | '0') =>
    udi.loadobject(url.releasehouse, { gpfyid, isrelease }, keys.release)

  return {
    state,
    listen() {
      ctx.on(keys.release, () => {
        alertMsg(keys.release)
        board.loadLinkCounts()
        selection.splice(0)
        board.research()
        board.state.showtype = 0
      })
      ctx.on(keys.refresh, () => {
        alertMsg(keys.refresh)
        selection.splice(0)
        state.tickText = ''
        board.loadRefreshCount()
        board.takeSavedQuery()
        board.research()
        board.state.showtype = 0
      })
      ctx.on(keys.smart, () => {
        dialogs.smart.close()
        alertMsg(keys.smart)
        board.loadMember({ _r: randomR() })
      })
    },
    actions: {
      /** the badge "关联" of one row */
      gorelease(gpfyid: string) {
        release(gpfyid, '1')
      },
      /** "马上关联" */
      doreleasehouse() {
        const ids = tickedRows(isUnlinked)
        if (ids === '') return void ctx.app.alert(OPS_MSG.linkNone)
        release(ids, '1')
      },
      /** "取消关联" */
      cancelreleasehouse() {
        const ids = tickedRows(isLinked)
        if (ids === '') return void ctx.app.alert(OPS_MSG.unlinkNone)
        release(ids, '0')
      },
      openSpread() {
        open('spread')
      },
      openSmart() {
        open('smart')
      },
      closeDialog(which: Name) {
        dialogs[which].close()
      },
      /** "刷新" (1) and "预约刷新" (2) of the promote menu */
      showRefreshhouse(kind: 1 | 2) {
        board.saveAndShowLinked(kind === 1 ? 2 : 3)
        closeAll()
      },
      /** "马上刷新" */
      dorefreshhouse() {
        if (selection.length === 0) return void ctx.app.alert(OPS_MSG.refreshNone)
        udi.loadobject(url.refreshhouse, { gpfyid: selection.join(',') }, keys.refresh)
      },
      /** the bar "预约刷新" */
      yysxClick() {
        if (selection.length === 0) return void ctx.app.alert(OPS_MSG.scheduleNone)
        open('refreshtime')
      },
      /** "起刷时间设置": the ticks are built afresh from the settings */
      toStarttime() {
        state.tickRows = buildTicks(state.schedule)
        state.tickText = tickText(state.tickRows)
        open('starttime')
      },
      /** a row of the start-time dialog changed its hour or minute */
      setTick(k: number, tick: Tick) {
        if (!state.tickRows[k]) return
        state.tickRows[k] = { ...tick }
        state.tickText = editTick(state.tickText, k, tick)
      },
      /** "返回" of the start-time dialog */
      backToSchedule() {
        open('refreshtime')
      },
      /** "确定" of the start-time dialog */
      doyyrefreshhouse() {
        if (selection.length === 0) return void ctx.app.alert(OPS_MSG.scheduleNone)
        if (!state.schedule.promotionday) return void ctx.app.alert(OPS_MSG.days)
        if (state.tickText === '') return void ctx.app.alert(OPS_MSG.ticks)
        udi.loadobject(
          url.refreshhouse,
          {
            gpfyid: selection.join(','),
            promotionday: state.schedule.promotionday,
            ticks: state.tickText,
          },
          keys.refresh,
        )
        dialogs.starttime.close()
        dialogs.refreshtime.close()
      },
      /** "确定" of the smart-refresh dialog */
      dosmartrefresh() {
        udi.loadobject(url.smartrefresh, smartParams, keys.smart)
      },
      /** "马上取消" of the hint: the same request, without a dialog */
      cancelSmartrefresh() {
        udi.loadobject(url.smartrefresh, smartParams, keys.smart)
      },
    },
  }
}
