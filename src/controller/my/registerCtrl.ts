import { reactive } from '@vue/reactivity'
import type { Ctx } from '../context'
import { CHECKCODE_LABEL, Countdown } from './Countdown'

export function registerCtrl(ctx: Ctx) {
  const state = reactive({
    companyid: '',
    realname: '',
    telphone: '',
    checkcode: '',
    isread: false,
    checkcodebtn: CHECKCODE_LABEL,
  })
  const countdown = new Countdown(ctx.timers, (label) => (state.checkcodebtn = label))
  const data = () => ({
    companyid: state.companyid,
    realname: state.realname,
    telphone: state.telphone,
    checkcode: state.checkcode,
  })
  return {
    state,
    created() {
      ctx.on('sendCheckCode.success', () => {
        const r = ctx.services.LoginFactory.getSendCheckCodeReturn()
        if (r?.flag) countdown.restart()
        else void ctx.app.alert(typeof r?.msg === 'string' ? r.msg : undefined)
      })
      ctx.on('saveRegiste.success', () => {
        void ctx.app.alert('注册成功')
        ctx.nav.navigate('tab.home')
      })
    },
    beforeEnter() {
      state.companyid = ''
      state.realname = ''
      state.telphone = ''
      state.checkcode = ''
    },
    sendCode() {
      ctx.services.LoginFactory.sendCheckCode(data())
    },
    register() {
      // the inactive button sends nothing
      if (!state.isread) return
      ctx.services.RegisterFactory.saveRegiste(data())
    },
    toAgreement() {
      ctx.nav.navigate('registeragreement')
    },
  }
}
