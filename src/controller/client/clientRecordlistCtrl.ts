import { reactive } from '@vue/reactivity'
import { ClientFactory, type RecommendRecord } from '../../service/client'
import type { Ctx } from '../context'
import { pageState, paging } from '../paging'
import { visitCode, type VisitArea } from './visitCode'
import { RECORD_TABS, recordRow, tabOffset, type RecordRow } from './recordRow'

export const LOAD_SHARE = 0.01

/** Record list: one state's recommendations page by page, with the action each state allows. */
export function clientRecordlistCtrl(ctx: Ctx<{ state: string }>) {
  const client = ctx.services.use(ClientFactory)
  const opened = ctx.params.state
  const state = reactive({
    ...pageState<RecordRow>(),
    tabs: RECORD_TABS,
    /** state of the shown tab */
    state: opened,
    /** the request record; `keyword` is bound to the search box */
    req: { page: 1, state: opened, keyword: '' },
    /** sideways offset of the tab strip, set on the first reply */
    tabScroll: null as number | null,
  })
  const qr = visitCode(ctx, 'qrcode')
  const list = paging(ctx, {
    state,
    event: 'client.recordlist.loaded',
    request(page, failed) {
      state.req.page = page
      state.req.state = state.state
      client.loadRecordList({ page, state: state.req.state, keyword: state.req.keyword }, failed)
    },
    reply: () => client.getRecordList(),
    row: (item) => recordRow(item as RecommendRecord),
    // the service reports no failure to anyone else: without a retry the list would wait for good
    failed: 'retry',
    // a refused page (flag false, e.g. signed out) ends the list instead of asking again at once
    refused: 'end',
    whileHidden: 'show',
    arrived(_reply, first) {
      if (first) state.tabScroll = tabOffset(opened)
    },
  })

  const reset = (tabState: string) => {
    state.state = tabState
    list.reset()
  }

  return {
    state,
    qr: qr.state,
    /** the list asks for more once its end is within 1 % of the visible height */
    loadShare: LOAD_SHARE,
    created() {
      ctx.on('client.dealsuccess', () => {
        const r = client.getDealsuccessResponse()
        void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
        if (r?.flag) reset(state.state)
      })
    },
    enter() {
      list.enter()
    },
    destroy() {
      qr.detach()
    },
    /** the layout hands over the dialog's drawing area once mounted */
    attachArea(area: VisitArea) {
      qr.attach(area)
    },
    /** the endless list asks for the next page */
    loadPage: list.load,
    /** "加载失败" tapped */
    retry: list.retry,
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
