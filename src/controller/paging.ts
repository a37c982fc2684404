/**
 * The one endless-list helper: every paged list of the app goes through it.
 *
 *   const state = reactive({ ...pageState<Row>(), keyword: '' })
 *   const list = paging(ctx, {
 *     state,
 *     event: 'client.recordlist.loaded',          // the event that announces a page
 *     request: (page, failed) => service.loadList({ page, keyword: state.keyword }, failed),
 *     reply: () => service.getList(),              // the kept reply, read when the event comes
 *     row: (item) => toRow(item),                  // entries that are not objects are skipped
 *     failed: 'retry',                             // or 'wait': keep the loading state
 *     refused: 'end',                              // a reply with flag false ends the list, or 'more'
 *     whileHidden: 'show',                         // or 'wait': a page heard of late is not taken
 *   })
 *   // controller: loadPage: list.load, retry: list.retry, search: list.reset, enter() { list.enter() }
 *   // layout: <van-list v-model:loading="ctrl.state.loading" v-model:error="ctrl.state.failed"
 *   //   :finished="ctrl.state.isover" @load="ctrl.loadPage()">
 *
 * For the result store, whose reply holds every page so far: `joined: true`, `announce: true`
 * (the store does not broadcast "scroll.infiniteScrollComplete"), and `discard: () =>
 * UDI.removeresult(key)`, which drops a page in flight so that a reset asks at once; `request`
 * then sets the map's `page` and calls `loadobject`. Without `discard`, a reset while a page is
 * in flight waits for that page (or its failure) and then asks for the new first page.
 */
import type { EventName } from '../config/events'
import type { Ctx } from './context'

export interface PageState<T> {
  /** every row shown so far */
  rows: T[]
  /** the page asked for next */
  page: number
  /** no further page exists */
  isover: boolean
  /** no page is in flight: the endless list may ask */
  loadAllowed: boolean
  /** the endless list's loading mark */
  loading: boolean
  /** the last page failed (`failed: 'retry'`): the list offers to try again */
  failed: boolean
}

/** The fields of an empty list, to spread into a controller's reactive state. */
export const pageState = <T>(): PageState<T> => ({
  rows: [],
  page: 1,
  isover: false,
  loadAllowed: true,
  loading: false,
  failed: false,
})

export type PageReply = Record<string, unknown>

export interface PagingOptions<T, R extends PageReply> {
  /** the state the helper drives, usually the controller's reactive state */
  state: PageState<T>
  event: EventName
  /** asks for `page`; `failed` is called when the request fails or times out */
  request(page: number, failed: () => void): void
  reply(): R | null | undefined
  row(item: Record<string, unknown>): T
  /** a reply's entries; `list` by default */
  list?(reply: R): unknown
  /** the end of the list; `isover` by default */
  isover?(reply: R): boolean
  /** 'retry': the list stops and offers to try again; 'wait': it keeps its loading state */
  failed: 'retry' | 'wait'
  /** a reply with `flag` false: 'end' ends the list; 'more' counts it as any page */
  refused: 'end' | 'more'
  /** a page that arrived while the screen was hidden: 'show' takes it on showing */
  whileHidden: 'show' | 'wait'
  /** the reply holds every row so far (the result store joins pages) */
  joined?: boolean
  /** broadcast "scroll.infiniteScrollComplete" after each page (the service does not) */
  announce?: boolean
  /** forgets the kept reply and drops a page in flight */
  discard?(): void
  /** after a page was taken; `first` for the first page of the screen */
  arrived?(reply: R, first: boolean): void
}

/**
 * The distance in px from a list's end at which it asks for the next page, as a share of
 * the visible height of what scrolls it (0.01 for "within 1 %"); at least 1 px.
 */
export const loadOffset = (visibleHeight: number, share: number): number =>
  Math.max(1, Math.ceil(visibleHeight * share))

const isEntry = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** See the top of this file. */
export function paging<T, R extends PageReply>(
  ctx: Pick<Ctx, 'on' | 'bus'>,
  o: PagingOptions<T, R>,
) {
  const { state } = o
  // a reset while a page is in flight makes that page stale: it must not join the new list
  let stale = false
  // the kept reply when the page was asked for; another one means the page has arrived
  let seen = o.reply()
  // the request now in flight: a failure of an older one is not this list's
  let ticket = 0
  let first = true

  const load = () => {
    if (!state.loadAllowed) return
    state.loadAllowed = false
    state.loading = true
    state.failed = false
    seen = o.reply()
    const mine = ++ticket
    o.request(state.page, () => failed(mine))
  }

  const failed = (mine: number) => {
    if (mine !== ticket || state.loadAllowed) return
    if (stale) {
      // the failed page belonged to a list that was reset meanwhile: load the new one
      stale = false
      state.loadAllowed = true
      load()
      return
    }
    if (o.failed === 'wait') return
    state.loadAllowed = true
    state.loading = false
    state.failed = true
  }

  const take = (r: R | null | undefined) => {
    const reply = (r ?? {}) as R
    const entries = (o.list ? o.list(reply) : reply.list) as unknown
    const rows = (Array.isArray(entries) ? entries : []).filter(isEntry).map((e) => o.row(e))
    state.rows = o.joined ? rows : [...state.rows, ...rows]
    const ended = o.isover ? o.isover(reply) : Boolean(reply.isover)
    state.isover = ended || (o.refused === 'end' && reply.flag === false)
    state.page += 1
    state.loadAllowed = true
    o.arrived?.(reply, first)
    first = false
    if (o.announce) ctx.bus.broadcast('scroll.infiniteScrollComplete')
  }

  const arrived = () => {
    if (state.loadAllowed) return
    const r = o.reply()
    seen = r
    if (stale) {
      stale = false
      state.loadAllowed = true
      load()
      return
    }
    take(r)
  }

  ctx.on(o.event, arrived)
  ctx.on('scroll.infiniteScrollComplete', () => {
    if (state.loadAllowed) state.loading = false
  })

  return {
    state,
    /** the endless list asks for the next page */
    load,
    /** "加载失败" tapped */
    retry: load,
    /** a new query: the rows go, page 1 is asked for */
    reset() {
      state.rows = []
      state.isover = false
      state.page = 1
      state.failed = false
      if (o.discard) {
        o.discard()
        stale = false
        ticket++
        state.loadAllowed = true
      } else if (!state.loadAllowed) {
        stale = true
        return
      }
      load()
    },
    /** call from the screen's enter moment */
    enter() {
      // a page that arrived while a deeper screen was shown was not heard: take it now
      if (o.whileHidden === 'wait' || state.loadAllowed || o.reply() === seen) return
      arrived()
      if (state.loadAllowed) state.loading = false
    },
  }
}

export type Paging = ReturnType<typeof paging>
