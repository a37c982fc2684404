/*
 * Turns one list of house types into display rows and lets the user narrow them by number of
 * rooms. When the service announces a list, created() sorts the entries into per-tab groups, hides
 * tabs without entries and shows the full list; select() then swaps the rows for one group without
 * a new request. The rows, the marked tab and the enlarged plan sit in one reactive state, and
 * view() looks up its picture in the rows shown at that moment.
 */
import { reactive } from '@vue/reactivity'
import { pictureUrl, thumbPath, type HouseType } from '../../service/property'
import { numberOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'

export interface HousetypeRow {
  /** position in the list shown at this moment */
  index: number
  thumb: string
  full: string
  descr: string
  /** "居室:2室1厅", or '' when either count is 0 */
  rooms: string
}

export const HOUSETYPE_TABS = ['全部', '1室', '2室', '3室', '4室', '5室'] as const

/**
 * Gives the tab index for 1 to 5 whole rooms. Anything else, such as 6, 2.5 or 'x', gives 0 and is
 * listed under "全部" alone.
 */
const roomGroup = (h: HouseType): number => {
  const n = numberOf(h.roomcount)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

function roomsLine(h: HouseType): string {
  const room = numberOf(h.roomcount)
  const parlour = numberOf(h.parlourcount)
  // missing or non-numeric counts count as 0
  if (!(Number.isFinite(room) && room !== 0 && Number.isFinite(parlour) && parlour !== 0)) return ''
  return `居室:${textOf(h.roomcount)}室${textOf(h.parlourcount)}厅`
}

/** House types by room count, from the house-type endpoint or the project detail. */
export function propertyHousetypeCtrl(
  ctx: Ctx<{ rpid: string; propertyid: string; siteid: string }>,
) {
  const service = ctx.services.RecordPropertyFactory
  const { rpid, propertyid, siteid } = ctx.params
  const params = { rpid, propertyid, siteid }
  const { apiHost, imageHost } = ctx.config.settings
  // A project opened by rpid has its pictures on the API host, one opened by propertyid on the
  // image host.
  const host = params.rpid !== '' ? apiHost : imageHost
  const viewer = ctx.dialog()
  let full: HouseType[] = []
  // Indexed like the tabs; slot 0 stays empty because "全部" reads full instead.
  const groups: HouseType[][] = HOUSETYPE_TABS.map(() => [])
  const state = reactive({
    tabs: HOUSETYPE_TABS.map((label, index) => ({ label, index, hidden: false })),
    marked: 0,
    rows: [] as HousetypeRow[],
    viewer: viewer.state,
    plan: { src: '', caption: '' },
  })

  const show = (list: HouseType[]) => {
    state.rows = list.map((h, index) => ({
      index,
      thumb: pictureUrl(host, thumbPath(textOf(h.url))),
      full: pictureUrl(host, h.url),
      descr: textOf(h.descr),
      rooms: roomsLine(h),
    }))
  }
  const hideEmpty = () =>
    state.tabs.forEach((t) => (t.hidden = t.index > 0 && groups[t.index]!.length === 0))

  return {
    state,
    created() {
      ctx.on('housetypelist.updated', () => {
        full = service.getHousetypelist() ?? []
        // The arrays are reused, so without emptying them a second announcement would list its
        // entries twice.
        for (const g of groups) g.length = 0
        for (const h of full) {
          const g = roomGroup(h)
          if (g > 0) groups[g]!.push(h)
        }
        hideEmpty()
        state.marked = 0
        show(full)
      })
      service.loadHousetypelist(params)
    },
    select(i: number) {
      if (i < 0 || i >= HOUSETYPE_TABS.length) return
      hideEmpty()
      state.marked = i
      show(i === 0 ? full : groups[i]!)
    },
    view(index: number) {
      // An index outside the shown rows finds nothing, and the viewer stays closed.
      const row = state.rows[index]
      if (!row) return
      state.plan = { src: row.full, caption: row.descr }
      viewer.open()
    },
    closeViewer() {
      viewer.close()
    },
  }
}
