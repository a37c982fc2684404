/*
 * Keeps the full contact list beside a filtered copy: new contacts and a new keyword both
 * recompute the rows, and choosing a contact fills the caller's form before closing the picker.
 */
import { reactive } from '@vue/reactivity'
import type { Contact } from '../../service/device'
import { cleanNumber } from './maskTyping'

export interface ContactForm {
  client_realname: string | null
  client_usermobile: string | null
}

/** The contacts picker: the address book's entries, filtered by name or number as typed. */
export function contactsLogic(form: ContactForm, close: () => void) {
  const state = reactive({ keyword: '', all: [] as Contact[], rows: [] as Contact[] })

  function filter() {
    const k = state.keyword
    // Matching is case-sensitive, and the number is searched as stored, so "1381" misses
    // "138-1234-5678".
    state.rows =
      k === ''
        ? [...state.all]
        : state.all.filter((c) => c.name.includes(k) || String(c.usermobile).includes(k))
  }

  return {
    state,
    setContacts(list: Contact[]) {
      state.all = [...list]
      filter()
    },
    setKeyword(keyword: string) {
      state.keyword = keyword
      filter()
    },
    choose(c: Contact) {
      form.client_realname = c.name
      form.client_usermobile = cleanNumber(String(c.usermobile))
      close()
    },
  }
}
