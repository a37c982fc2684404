import { reactive } from '@vue/reactivity'
import type { Ctx } from '../context'
import { CHECKCODE_LABEL, Countdown } from './Countdown'

export function LoginCtrl(ctx: Ctx) {
  const state = reactive({ telphone: '', checkcode: '', checkcodebtn: CHECKCODE_LABEL })
  const countdown = new Countdown(ctx.timers, (label) => (state.checkcodebtn = label))
  const login = ctx.services.LoginFactory
  return {
    state,
    created() {
      ctx.timers.setTimeout(() => ctx.app.checklogin(), 100)
      ctx.on('islogin.success', () => {
        if (ctx.app.islogin) ctx.nav.navigate('tab.home')
      })
      ctx.on('sendCheckCode.success', () => {
        const r = login.getSendCheckCodeReturn()
        if (r?.flag) countdown.restart()
        else void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
      })
      ctx.on('login.success', () => ctx.nav.navigate('tab.home'))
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
      // home's project list beside the sign-in, not after it: the list is public and kept for
      // the run, so home's own request takes this reply and the broker waits one round trip,
      // not two; a refused sign-in leaves it kept for the next try, no request is added
      ctx.services.RecordPropertyFactory.loadRecordPropertyList()
    },
    toRegister() {
      ctx.nav.navigate('register')
    },
  }
}
