import { reactive, watch } from '@vue/reactivity'
import type { Platform, TimerHandle, Timers } from '../platform/types'
import type { Draft, DraftFactory, DraftForm } from '../service/DraftFactory'

export const DRAFT_NOTICE = '有未提交的内容，是否恢复？'
export const DRAFT_RESTORE = '恢复'
export const DRAFT_DISCARD = '放弃'
/** the least time between two writes of one form's draft */
export const DRAFT_INTERVAL = 500

interface Env {
  services: { DraftFactory: DraftFactory }
  timers: Timers
  platform: Pick<Platform, 'onHide'>
}

/**
 * Keeps a form's typed content as a draft while the broker types: written at most every
 * 500 ms and at once on leaving or when the app is hidden, offered back at the next opening
 * while the form is untouched.
 */
export function draftKeeper(
  env: Env,
  form: DraftForm,
  /** the content to keep, as plain data; hidden numbers only in their hidden form */
  read: () => Draft,
  /** puts a kept draft back into the form */
  apply: (draft: Draft) => void,
) {
  const drafts = env.services.DraftFactory
  const state = reactive({ offered: false })
  // the content as the screen opened it: nothing to keep while the form holds just that
  let opening = JSON.stringify(read())
  let timer: TimerHandle | undefined
  let lastWrite = -Infinity
  let quiet = false

  const write = () => {
    clearTimeout()
    lastWrite = env.timers.now()
    const now = read()
    if (JSON.stringify(now) === opening) drafts.drop(form)
    else drafts.put(form, now)
  }
  const clearTimeout = () => {
    if (timer !== undefined) env.timers.clearTimeout(timer)
    timer = undefined
  }
  const stop = watch(read, () => {
    if (quiet) return
    // an edit starts a new draft: the old one is no longer what the form would restore
    state.offered = false
    if (timer !== undefined) return
    const wait = Math.max(0, lastWrite + DRAFT_INTERVAL - env.timers.now())
    timer = env.timers.setTimeout(write, wait)
  })
  // a hidden page may be closed without another word: what the throttle still holds goes now
  const unhide = env.platform.onHide(() => {
    if (timer !== undefined) write()
  })
  const silently = (fn: () => void) => {
    quiet = true
    try {
      fn()
    } finally {
      quiet = false
    }
  }

  return {
    state,
    /** at an opening: offers the kept draft, if there is one */
    offer() {
      clearTimeout()
      opening = JSON.stringify(read())
      state.offered = drafts.get(form) !== null
    },
    restore() {
      const draft = drafts.get(form)
      state.offered = false
      if (draft !== null) silently(() => apply(draft))
    },
    discard() {
      state.offered = false
      clearTimeout()
      drafts.drop(form)
    },
    /** the form was accepted: its draft is done with */
    saved() {
      clearTimeout()
      drafts.drop(form)
    },
    /** the screen changed the form by itself (new data arrived): that is no edit */
    rebase(fn: () => void) {
      silently(fn)
      opening = JSON.stringify(read())
    },
    /** on leaving: what is still pending is written now */
    leave() {
      if (timer !== undefined) write()
    },
    destroy() {
      this.leave()
      stop()
      unhide()
    },
  }
}
