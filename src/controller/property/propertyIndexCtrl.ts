/*
 * Shows the project list as formatted rows and narrows or sorts it without asking the back end
 * again. A list reply replaces source and is shown whole; keyword input and the dialog's confirm
 * both go through runFilter, which applies state.filter to source and passes the result to show.
 * The dialog's choices are just stored until one of those two runs. Row actions navigate to other
 * screens with the row's rpid.
 */
import { reactive } from '@vue/reactivity'
import { pictureUrl, projectsOf, type PropertyEntry } from '../../service/property'
import { numberOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import {
  applyFilter,
  AREA_CHOICES,
  emptyFilter,
  KIND_CHOICES,
  ORDER_CHOICES,
  PRICE_CHOICES,
  type Choice,
  type PropertyFilter,
} from './applyFilter'

/**
 * The name is left out because it is typed, not chosen, and goes through setKeyword, which filters
 * at once.
 */
export type FilterField = Exclude<keyof PropertyFilter, 'propertyname'>

/** The dialog's four single-choice groups, in screen order. */
export const FILTER_GROUPS: { field: FilterField; title: string; choices: Choice[] }[] = [
  { field: 'areaid', title: '城区选择', choices: AREA_CHOICES },
  { field: 'price', title: '价格范围', choices: PRICE_CHOICES },
  { field: 'propertytype', title: '房屋类别', choices: KIND_CHOICES },
  { field: 'orderby', title: '排序', choices: ORDER_CHOICES },
]

export const EMPTY_TEXT = 'sorry!暂无相关数据'

/** What one row of the project list shows. */
export interface PropertyRow {
  rpid: string
  name: string
  cover: string
  /** "1.5%佣金" or '' */
  cent: string
  /** "8000元/套" or '' */
  money: string
  price: string
  areaname: string
}

/**
 * NaN > 0 is false, so a value that is no number counts as absent.
 */
const positive = (v: unknown): boolean => numberOf(v) > 0

/** sellprice (or day30 when sellprice is not above 0) in 元/㎡, else "暂无成交". */
export function listPrice(p: PropertyEntry): string {
  if (positive(p.sellprice)) return `${textOf(p.sellprice)}元/㎡`
  if (positive(p.day30)) return `${textOf(p.day30)}元/㎡`
  return '暂无成交'
}

export function rowOf(p: PropertyEntry, imageHost: string): PropertyRow {
  return {
    rpid: textOf(p.rpid),
    name: textOf(p.propertyname),
    cover: pictureUrl(imageHost, p.logo),
    cent: positive(p.rewardcent) ? `${textOf(p.rewardcent)}%佣金` : '',
    money: positive(p.rewardmoney) ? `${textOf(p.rewardmoney)}元/套` : '',
    price: listPrice(p),
    areaname: textOf(p.areaname),
  }
}

/** The project list: name search, filter dialog and orders, all over the one list reply. */
export function propertyIndexCtrl(ctx: Ctx) {
  const service = ctx.services.RecordPropertyFactory
  const dialog = ctx.dialog()
  const state = reactive({
    rows: [] as PropertyRow[],
    empty: false,
    loaded: false,
    filter: emptyFilter() as PropertyFilter,
    dialog: dialog.state,
  })
  // the reply's own entries, shared with the cache: read, never changed
  let source: PropertyEntry[] = []
  const show = (list: PropertyEntry[]) => {
    state.rows = list.map((p) => rowOf(p, ctx.config.settings.imageHost))
    // Without the loaded check, typing a keyword before the first reply would claim that there are
    // no projects.
    state.empty = state.loaded && state.rows.length === 0
  }
  const runFilter = () => {
    // Starts from source and not from the shown rows, so loosening a filter brings projects back.
    // Bposition takes precedence over position for the distance orders.
    show(applyFilter(source, state.filter, ctx.app.Bposition ?? ctx.app.position))
    dialog.close()
  }
  return {
    state,
    created() {
      ctx.on('recordpropertylist.updated', () => {
        source = projectsOf(service.getRecordPropertyList())
        // Set before show, which reads it to decide on the empty state.
        state.loaded = true
        // The filters are not applied here, though state.filter keeps its values for the next run.
        show(source)
      })
      service.loadRecordPropertyList()
    },
    setKeyword(v: string) {
      state.filter.propertyname = v
      runFilter()
    },
    choose(field: FilterField, value: string) {
      state.filter[field] = value
    },
    filter: runFilter,
    openFilter() {
      dialog.open()
    },
    // Choices made so far stay in state.filter and take effect at the next keyword or confirm.
    closeFilter() {
      dialog.close()
    },
    open(rpid: string) {
      ctx.nav.navigate('property_detail', { rpid })
    },
    recommend(row: PropertyRow) {
      ctx.nav.navigate('client_add', { rpid: row.rpid, propertyname: row.name })
    },
    back() {
      ctx.nav.back()
    },
  }
}
