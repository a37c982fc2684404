import { reactive } from '@vue/reactivity'
import { type PropertyDetailReply } from '../../service/property'
import { textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { chartData, detailView, type ChartData, type DetailView } from './detailView'

const CHART_DELAY = 1000
export const REFUSED_TEXT = 'sorry!暂无相关数据'

/** One project: cover, price, reward and rules, house-type strip, price trend, recommend and call. */
export function propertyDetailCtrl(ctx: Ctx<{ rpid: string }>) {
  const service = ctx.services.RecordPropertyFactory
  const rpid = ctx.params.rpid
  const rulesDialog = ctx.dialog()
  const state = reactive({
    loading: true,
    title: '',
    view: null as DetailView | null,
    quick: { rpid: '', propertyname: '' },
    rulesDialog: rulesDialog.state,
    /** true once the chart's wait has started; a later reply draws no second chart */
    chartDrawn: false,
    /** the trend once the wait is over; the template draws it */
    chart: null as ChartData | null,
    noTrend: false,
    /** shown instead of the project when the back end refused it */
    refused: '',
    /** the reply did not come (no network, a time-out): the screen offers to ask again */
    failed: false,
  })
  // left before its first frame was drawn: its request never leaves
  let gone = false
  const load = () => {
    state.loading = true
    state.failed = false
    service.loadRecordPropertyDetail(rpid, () => {
      if (state.view !== null || state.refused !== '') return
      state.loading = false
      state.failed = true
    })
  }

  const onDetail = (reply: PropertyDetailReply) => {
    const record = reply.record as Record<string, unknown> | undefined
    const replyRpid = textOf(record?.rpid)
    // the single stored reply may be another project's when an older request lands late
    if (rpid !== '' && replyRpid !== '' && replyRpid !== rpid) return
    state.failed = false
    if (reply.flag === false) {
      // a refusal (a project taken off, say) shows its text instead of an empty project
      state.loading = false
      const msg = textOf(reply.msg)
      state.refused = msg || REFUSED_TEXT
      if (msg !== '') void ctx.app.alert(msg)
      return
    }
    const view = detailView(reply, rpid, ctx.config.settings)
    state.loading = false
    state.refused = ''
    state.view = view
    state.title = view.title
    state.quick = { rpid: view.rpid, propertyname: view.propertyname }
    const trend = chartData(reply)
    state.noTrend = trend === null && !state.chartDrawn
    if (state.chartDrawn || trend === null) return
    state.chartDrawn = true
    ctx.timers.setTimeout(() => (state.chart = trend), CHART_DELAY)
  }

  return {
    state,
    created() {
      // the reply to this screen's own project; the same reply announced again changes nothing
      let shown: PropertyDetailReply | undefined
      ctx.on('recordpropertydetail.updated', () => {
        const reply = service.getRecordPropertyDetailOf(rpid)
        if (reply === undefined || reply === shown) return
        shown = reply
        onDetail(reply)
      })
      // a project opened before is drawn from its kept reply in the screen's first frame; a new
      // one's request leaves once that frame is drawn, so that the tap does not wait for it
      if (service.getRecordPropertyDetailOf(rpid) !== undefined) load()
      else
        ctx.timers.afterFrame(() => {
          if (!gone) load()
        })
    },
    destroy() {
      gone = true
    },
    /** "加载失败，点击重试" */
    retry: load,
    openPhotos() {
      ctx.nav.navigate('property_photo', { rpid })
    },
    openHousetypes() {
      const target = state.view?.target ?? { name: 'property_recordhousetype', params: { rpid } }
      ctx.nav.navigate(target.name, target.params)
    },
    openRules() {
      if (state.view && state.view.rules.length > 0) rulesDialog.open()
    },
    closeRules() {
      rulesDialog.close()
    },
    recommend() {
      // before the reply the form opens without a project
      const q = state.quick
      ctx.nav.navigate(
        'client_add',
        q.rpid === '' ? {} : { rpid: q.rpid, propertyname: q.propertyname },
      )
    },
    call() {
      const number = state.view?.gwmobile ?? ''
      if (number !== '') ctx.platform.dial(number)
    },
  }
}
