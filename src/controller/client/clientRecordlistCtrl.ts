import { reactive } from '@vue/reactivity'
import type { RecommendRecord } from '../../service/client'
import type { Ctx } from '../context'
import { visitCode, type VisitArea } from './visitCode'
import { RECORD_TABS, recordRow, tabOffset, type RecordRow } from './records'

/** Record list: one state's recommendations page by page, with the action each state allows. */
export function clientRecordlistCtrl(ctx: Ctx<{ state: string }>) {
  const client = ctx.services.ClientFactory
  const opened = ctx.params.state
  const state = reactive({
    tabs: RECORD_TABS,
    rows: [] as RecordRow[],
    isover: false,
    /** state of the shown tab */
    state: opened,
    page: 1,
    loadAllowed: true,
    firstLoad: true,
    /** the request record; `keyword` is bound to the search box */
    req: { page: 1, state: opened, keyword: '' },
    /** the endless list's loading mark */
    loading: false,
    /** the last page request failed or timed out; the list offers to try again */
    failed: false,
    /** sideways offset of the tab strip, set on the first reply */
    tabScroll: null as number | null,
  })
  const qr = visitCode(ctx, 'qrcode')
  // a reset while a page is in flight makes that page stale: its reply must not join the new list
  let stale = false
  // the stored reply when the page was asked for; another one means the page has arrived
  let seen = client.getRecordList()

  // the service reports no failure to anyone else: without this the list would wait for good
  const pageFailed = () => {
    if (state.loadAllowed) return
    state.loadAllowed = true
    state.loading = false
    if (stale) {
      // the failed page belonged to a list that was reset meanwhile: load the new one
      stale = false
      loadPage()
      return
    }
    state.failed = true
  }

  const loadPage = () => {
    if (!state.loadAllowed) return
    state.loadAllowed = false
    state.loading = true
    state.failed = false
    state.req.page = state.page
    state.req.state = state.state
    seen = client.getRecordList()
    client.loadRecordList(
      { page: state.req.page, state: state.req.state, keyword: state.req.keyword },
      pageFailed,
    )
  }

  const arrived = () => {
    if (state.loadAllowed) return
    const r = client.getRecordList()
    seen = r
    if (stale) {
      stale = false
      state.loadAllowed = true
      loadPage()
      return
    }
    const list = Array.isArray(r?.list) ? r.list : []
    state.rows = [...state.rows, ...list.map((x: RecommendRecord) => recordRow(x))]
    // a refused page (flag false, e.g. signed out) ends the list instead of asking again at once
    state.isover = Boolean(r?.isover) || r?.flag === false
    state.page += 1
    state.loadAllowed = true
    if (state.firstLoad) {
      state.firstLoad = false
      state.tabScroll = tabOffset(opened)
    }
  }

  const reset = (tabState: string) => {
    state.rows = []
    state.isover = false
    state.state = tabState
    state.page = 1
    state.failed = false
    if (!state.loadAllowed) {
      stale = true
      return
    }
    loadPage()
  }

  return {
    state,
    qr: qr.state,
    created() {
      ctx.on('client.recordlist.loaded', arrived)
      ctx.on('scroll.infiniteScrollComplete', () => {
        if (state.loadAllowed) state.loading = false
      })
      ctx.on('client.dealsuccess', () => {
        const r = client.getDealsuccessResponse()
        void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
        if (r?.flag) reset(state.state)
      })
    },
    enter() {
      // a page that arrived while a deeper screen was shown was not heard: take it now
      if (!state.loadAllowed && client.getRecordList() !== seen) {
        arrived()
        if (state.loadAllowed) state.loading = false
      }
    },
    destroy() {
      qr.detach()
    },
    /** the layout hands over the dialog's drawing area once mounted */
    attachArea(area: VisitArea) {
      qr.attach(area)
    },
    /** the endless list asks for the next page */
    loadPage,
    /** "加载失败" tapped */
    retry() {
      loadPage()
    },
    selectTab(tabState: string) {
      reset(tabState)
    },
    /** Enter in the search box, or "确认" */
    search() {
      reset(state.state)
    },
    back() {
      ctx.nav.back()
    },
    open(row: RecordRow) {
      const r = row.record
      ctx.nav.navigate('client_recorddetail', {
        realname: r.realname,
        usermobile: r.usermobile,
        propertyname: r.propertyname,
        gwmobile: r.gwmobile,
        recordid: r.recordid,
        clientid: r.clientid,
      })
    },
    /** "马上推介" and "重新推介" */
    recommend(row: RecordRow) {
      const r = row.record
      ctx.nav.navigate('client_add', {
        clientid: r.clientid,
        realname: r.realname,
        usermobile: r.usermobile,
      })
    },
    /** "马上带看" */
    visit(row: RecordRow) {
      qr.open(row.record.recordid)
    },
    closeVisit() {
      qr.close()
    },
    /** "成交申请" */
    deal(row: RecordRow) {
      client.dealsuccess(row.record.recordid)
    },
  }
}
