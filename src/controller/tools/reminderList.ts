import { reactive } from '@vue/reactivity'
import type { ResultEvent } from '../../config/events'
import { textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { pageState, paging } from '../paging'
import { changeszc, type ReminderRow } from './changeszc'

/** The three reminder kinds and the part of their persisted keys. */
export type ReminderKind = 'xjtx' | 'sjtx' | 'bjtx'

export const reminderKeys = (k: ReminderKind) => ({
  storeid: `pro_tools_${k}_storeid`,
  communityid: `pro_tools_${k}_communityid`,
  load: `pro_tools_${k}_load`,
  text: `pro_tools_${k}_text`,
  txfw: `pro_tools_${k}_txfw`,
})

interface ParamSet extends Record<string, string | number | undefined> {
  page: number
  qycode?: string
  communityid?: string
  xjfy?: number
}

export interface ReminderListOptions {
  /** the kind whose keys and parameters the list uses */
  kind: ReminderKind
  /** the kinds whose load flags a new list clears */
  clears: ReminderKind[]
  address: string
  /** the result-store key, followed by the screen instance number */
  key: ResultEvent
  xjfy?: number
  expiry: string
  /** the settings screen's `type` for this kind */
  settingsType: number
}

/**
 * One reminder list: its parameter set from the persisted keys of its kind, pages through the
 * result store, and on showing a reload from page 1 when the settings raised its load flag.
 */
export function reminderList(ctx: Ctx, o: ReminderListOptions) {
  const store = ctx.platform.store
  const udi = ctx.services.UDI
  const keys = reminderKeys(o.kind)
  // a key never written stays out of the request; an empty one is sent empty
  const read = (key: string) => store.get(key) ?? undefined
  const filter = () => ({ qycode: read(keys.storeid), communityid: read(keys.communityid) })

  for (const k of o.clears) store.set(reminderKeys(k).load, '0')
  const params: ParamSet = { page: 1, ...filter() }
  if (o.xjfy !== undefined) params.xjfy = o.xjfy

  const state = reactive({
    ...pageState<ReminderRow>(),
    empty: false,
    expiry: o.expiry,
  })

  const list = paging(ctx, {
    state,
    event: o.key,
    request(page, failed) {
      params.page = page
      const sent: Record<string, string | number> = {}
      for (const [k, v] of Object.entries(params)) if (v !== undefined) sent[k] = v
      udi.loadobject(o.address, sent, o.key, failed)
    },
    reply: () => udi.getresult(o.key),
    // every member is shown as it came, as text: one of another type shows as nothing
    row: (item) =>
      Object.fromEntries(Object.entries(item).map(([k, v]) => [k, textOf(v)])) as ReminderRow,
    joined: true,
    announce: true,
    discard: () => udi.removeresult(o.key),
    // a failed page offers to try again: without it the list would spin until it is left
    failed: 'retry',
    refused: 'end',
    // a page heard of while the settings were on top waits for the reload or the leave
    whileHidden: 'wait',
    arrived() {
      state.empty = state.rows.length === 0
      changeszc(state.rows)
    },
  })

  return {
    state,
    loadPage: list.load,
    retry: list.retry,
    enter() {
      if (store.get(keys.load) !== '1') return
      store.set(keys.load, '0')
      Object.assign(params, filter())
      state.empty = false
      list.reset()
      // the endless list goes while the first page of the new choice loads
      state.isover = true
    },
    openSettings() {
      ctx.nav.navigate('tools_gptxsz', { type: String(o.settingsType) })
    },
    openServices() {
      ctx.nav.navigate('my_tools')
    },
    back() {
      ctx.nav.back()
    },
  }
}
