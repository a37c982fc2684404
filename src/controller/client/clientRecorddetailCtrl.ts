import { reactive } from '@vue/reactivity'
import { ClientFactory, type RecordLogEntry } from '../../service/client'
import { objectsOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { detailState, INVALID_STATE, stepRows, timelineEntries } from './detailState'
import { isHidden } from './recordRow'
import { visitCode, type VisitArea } from './visitCode'

export interface TimelineRow {
  label: string
  time: string
  /** a step not reached yet ("无") */
  pending: boolean
}

/** The timeline: the log without applications, then each step not reached with the time "无". */
export function timeline(log: RecordLogEntry[], screenState: number): TimelineRow[] {
  return [
    ...timelineEntries(log).map((e) => ({
      label: textOf(e.stateValue),
      time: textOf(e.addtime),
      pending: false,
    })),
    ...stepRows(screenState).map((label) => ({ label, time: '无', pending: true })),
  ]
}

/** Record detail: the steps of one recommendation, the visit code and the deal application. */
export function clientRecorddetailCtrl(
  ctx: Ctx<{
    propertyname: string
    recordid: string
    clientid: string
    realname: string
    usermobile: string
    gwmobile: string
  }>,
) {
  const client = ctx.services.use(ClientFactory)
  const p = {
    realname: ctx.params.realname,
    usermobile: ctx.params.usermobile,
    propertyname: ctx.params.propertyname,
    gwmobile: ctx.params.gwmobile,
    recordid: ctx.params.recordid,
    clientid: ctx.params.clientid,
  }
  const state = reactive({
    ...p,
    canCall: !isHidden(p.usermobile),
    /** the screen state: highest applystate of the log, 99 once refused */
    screenState: 0,
    log: [] as RecordLogEntry[],
    get rows(): TimelineRow[] {
      return timeline(this.log, this.screenState)
    },
    get showSite(): boolean {
      return p.gwmobile !== '' && this.screenState > 0
    },
    get bar(): 'visit' | 'deal' | null {
      if (this.screenState === 1) return 'visit'
      if (this.screenState === 5) return 'deal'
      return null
    },
  })
  // each record detail draws into an area of its own
  const qr = visitCode(ctx, `qrcode_detail_${ctx.instance}`)

  return {
    state,
    qr: qr.state,
    created() {
      ctx.on('client.recorddetail.loaded', () => {
        // a log entry that is no object (null, a number) is no step either
        const found = detailState(objectsOf<RecordLogEntry>(client.getRecordDetail()?.list))
        state.screenState = found.state
        state.log = found.log
      })
      ctx.on('client.dealsuccess', () => {
        const r = client.getDealsuccessResponse()
        void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
        // 5 -> 6 takes the bar away; the step rows stay, 6 being below 7
        if (r?.flag && state.screenState !== INVALID_STATE) state.screenState += 1
      })
      client.loadRecordDetail({ recordid: p.recordid })
    },
    destroy() {
      qr.detach()
    },
    attachArea(area: VisitArea) {
      qr.attach(area)
    },
    call() {
      if (state.canCall) ctx.platform.dial(p.usermobile)
    },
    callSite() {
      if (state.showSite) ctx.platform.dial(p.gwmobile)
    },
    /** "马上带看" */
    visit() {
      qr.open(p.recordid)
    },
    closeVisit() {
      qr.close()
    },
    /** "成交申请" */
    deal() {
      client.dealsuccess(p.recordid)
    },
  }
}
