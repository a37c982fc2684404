import { reactive } from '@vue/reactivity'
import {
  ClientFactory,
  GROUP_LETTERS,
  groupClients,
  type ClientEntry,
  type ClientGroup,
} from '../../service/client'
import type { Ctx } from '../context'

/** Anchor name of a group's heading in the client book. */
export const anchorOf = (letter: string): string => `clientlist_${letter}`

/** Client book: the 27 letter groups with a letter index; only groups with clients are listed. */
export function clientListCtrl(ctx: Ctx) {
  const client = ctx.services.use(ClientFactory)
  const state = reactive({
    groups: groupClients([]) as ClientGroup[],
    letters: GROUP_LETTERS,
    loaded: false,
    get shown(): ClientGroup[] {
      return this.groups.filter((g) => g.clientlist.length > 0)
    },
    /** a reply said there are no clients: the book says so instead of staying blank */
    get empty(): boolean {
      return this.loaded && this.shown.length === 0
    },
  })
  return {
    state,
    created() {
      ctx.on('client.clientlist.loaded', () => {
        state.groups = client.getClientList() ?? groupClients([])
        state.loaded = true
      })
    },
    beforeEnter() {
      client.loadClientList()
    },
    /** the heading a letter mark scrolls to, or null when the group has no clients */
    anchorFor(letter: string): string | null {
      return state.shown.some((g) => g.letter === letter) ? anchorOf(letter) : null
    },
    add() {
      ctx.nav.navigate('client_add')
    },
    back() {
      ctx.nav.back()
    },
    open(c: ClientEntry) {
      ctx.nav.navigate('client_detail', {
        clientid: c.clientid,
        realname: c.realname,
        usermobile: c.usermobile,
      })
    },
  }
}
