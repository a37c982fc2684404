import { reactive } from '@vue/reactivity'
import { ClientFactory, type RecordCounts } from '../../service/client'
import type { Ctx } from '../context'

type CountField =
  'allcount' | 'recordcount' | 'applycount' | 'arrivalcount' | 'buyingcount' | 'succeedcount'

/** The hub's six cells: label, count field of the counts reply, state of the record list it opens. */
export const HUB_CELLS: ReadonlyArray<{
  label: string
  field: CountField
  state: string | number
}> = [
  { label: '全部', field: 'allcount', state: '' },
  { label: '推介中', field: 'recordcount', state: '0' },
  { label: '已推介', field: 'applycount', state: 1 },
  { label: '已带看', field: 'arrivalcount', state: 5 },
  { label: '已成交', field: 'buyingcount', state: 9 },
  { label: '已结佣', field: 'succeedcount', state: 12 },
]

const countOf = (r: RecordCounts | undefined, field: CountField): number => {
  const n = Number(r?.[field])
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Recommendation hub: the counts per state and the ways into the records and the client book. */
export function clientIndexCtrl(ctx: Ctx) {
  const client = ctx.services.use(ClientFactory)
  const state = reactive({
    // null until the first reply: a slow network must not read as no recommendations at all
    cells: HUB_CELLS.map((c) => ({ ...c, count: null as number | null })),
  })
  const openRecords = (recordState: string | number) => {
    // a fresh `_d` makes each opening a new record list instance
    ctx.nav.navigate('client_recordlist', {
      state: recordState,
      _d: Math.floor(Math.random() * 1024),
    })
  }
  return {
    state,
    openRecords,
    created() {
      ctx.on('client.recordcount.loaded', () => {
        const r = client.getClientCount()
        for (const c of state.cells) c.count = countOf(r, c.field)
      })
    },
    beforeEnter() {
      client.loadClientCount()
    },
    /** the banner */
    recommend() {
      ctx.nav.navigate('client_add')
    },
    openClientList() {
      ctx.nav.navigate('client_list')
    },
    /** "带看扫码": the accepted recommendations, whose visit code is shown from the list */
    openVisits() {
      openRecords(1)
    },
  }
}
