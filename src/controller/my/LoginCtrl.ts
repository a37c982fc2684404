import { reactive } from '@vue/reactivity'
import type { Ctx } from '../context'
import { CHECKCODE_LABEL, Countdown } from './Countdown'

/**
 * The longest a sign-in waits for home's project list before it opens home: the list is
 * mostly in before the tap (asked for once a code is sent) or comes a few ms after the
 * sign-in's reply, and home opened with the list in is drawn once, rows and all, instead of
 * drawn empty and then again with its rows.
 */
export const LIST_WAIT_MS = 40

export function LoginCtrl(ctx: Ctx) {
  const state = reactive({ telphone: '', checkcode: '', checkcodebtn: CHECKCODE_LABEL })
  const countdown = new Countdown(ctx.timers, (label) => (state.checkcodebtn = label))
  const login = ctx.services.LoginFactory
  // the list asked for with the last tap has come (or failed); a sign-in waits to open home
  let listIn = false
  let signedIn = false
  let wait: ReturnType<typeof ctx.timers.setTimeout> | undefined
  const toHome = () => {
    if (!signedIn) return
    signedIn = false
    ctx.timers.clearTimeout(wait)
    ctx.nav.navigate('tab.home')
  }
  const listCame = () => {
    listIn = true
    toHome()
  }
  // a home built already (or a container on the stack) is kept: prepare builds no second one
  const buildHome = () => ctx.nav.prepare('tab.home')
  return {
    state,
    created() {
      ctx.timers.setTimeout(() => ctx.app.checklogin(), 100)
      ctx.on('islogin.success', () => {
        if (ctx.app.islogin) ctx.nav.navigate('tab.home')
      })
      ctx.on('sendCheckCode.success', () => {
        const r = login.getSendCheckCodeReturn()
        if (!r?.flag) return void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
        countdown.restart()
        // home's project list while the broker waits for the code's message: it is public and
        // kept for the run, so the tap on 登录 waits for the sign-in alone
        ctx.services.RecordPropertyFactory.loadRecordPropertyList(listCame)
      })
      ctx.on('recordpropertylist.updated', () => {
        listCame()
        // home built with it, unseen, in a task of its own: after a code was sent, while the
        // broker reads it, so that the sign-in's flight and reply find the phone idle
        ctx.timers.afterFrame(buildHome)
      })
      ctx.on('login.success', () => {
        signedIn = true
        if (listIn) toHome()
        else wait = ctx.timers.setTimeout(toHome, LIST_WAIT_MS)
      })
    },
    enter() {
      state.telphone = ''
      state.checkcode = ''
    },
    /** What the broker typed before the screen was drawn, kept to the fields' own limits. */
    resume(typed: { telphone: string; checkcode: string }) {
      state.telphone = typed.telphone.slice(0, 11)
      state.checkcode = typed.checkcode.replace(/\D/g, '').slice(0, 6)
    },
    sendCode() {
      login.sendCheckCode({ telphone: state.telphone, checkcode: state.checkcode })
    },
    login() {
      login.login({ telphone: state.telphone, checkcode: state.checkcode })
      // home's project list beside the sign-in, not after it, for a broker who sent no code in
      // this run: the list is public and kept for the run, so this sends nothing when it is in
      // or on its way, and home's own request takes its reply
      listIn = false
      ctx.services.RecordPropertyFactory.loadRecordPropertyList(listCame)
      // home is built while the sign-in is on its way, unseen, in a task after the tap's: its
      // reply then shows a drawn home instead of building one first
      ctx.timers.setTimeout(buildHome, 0)
    },
    toRegister() {
      ctx.nav.navigate('register')
    },
  }
}
