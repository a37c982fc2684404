import { reactive } from '@vue/reactivity'
import { objectsOf, textOf } from '../../core/fields'
import { ClientFactory, type RecommendRecord } from '../../service/client'
import type { Ctx } from '../context'
import { progressSteps, type StepMark } from './progressSteps'
import { isHidden, stateOf } from './recordRow'

export interface ClientRecordBlock {
  record: RecommendRecord
  /** "联系案场" for records accepted or further on */
  showSite: boolean
  steps: Array<{ label: string; mark: StepMark }>
}

/** Client detail: the client and the progress of each of the client's recommendations. */
export function clientDetailCtrl(
  ctx: Ctx<{ clientid: string; realname: string; usermobile: string }>,
) {
  const client = ctx.services.use(ClientFactory)
  const p = {
    clientid: ctx.params.clientid,
    realname: ctx.params.realname,
    usermobile: ctx.params.usermobile,
  }
  const state = reactive({
    ...p,
    // set once: the number passed in decides it
    canCall: !isHidden(p.usermobile),
    blocks: [] as ClientRecordBlock[],
  })
  return {
    state,
    created() {
      ctx.on('client.recordlist.loaded', () => {
        // a list item that is no record (null, a number) is no block either
        state.blocks = objectsOf<RecommendRecord>(client.getRecordList()?.list).map((record) => {
          const s = stateOf(record)
          return { record, showSite: s >= 1, steps: progressSteps(s) }
        })
      })
    },
    beforeEnter() {
      client.loadRecordList({ clientid: p.clientid })
    },
    call() {
      if (state.canCall) ctx.platform.dial(p.usermobile)
    },
    callSite(b: ClientRecordBlock) {
      if (b.showSite) ctx.platform.dial(textOf(b.record.gwmobile))
    },
    open(b: ClientRecordBlock) {
      ctx.nav.navigate('client_recorddetail', {
        realname: p.realname,
        usermobile: p.usermobile,
        clientid: p.clientid,
        propertyname: b.record.propertyname,
        gwmobile: b.record.gwmobile,
        recordid: b.record.recordid,
      })
    },
    /** "马上推介": the number goes as it is, hidden or not */
    recommend() {
      ctx.nav.navigate('client_add', p)
    },
  }
}
