import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../testing/backend'
import { loginCtrl, regCtrl, signinRuntime as start } from '../../testing/signinRuntime'
const REGISTER = '/pro/mem_register.jspx'

describe('registration screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends nothing while the agreement is not ticked; the tick survives a visit to the agreement', async () => {
    const rt = start()
    rt.backend.on(REGISTER, { flag: true })
    loginCtrl(rt).toRegister()
    const reg = regCtrl(rt)
    Object.assign(reg.state, {
      companyid: 'QL0001',
      realname: '李四',
      telphone: '13900000000',
      checkcode: '1',
    })
    reg.register()
    await flush()
    expect(rt.backend.sent(REGISTER)).toHaveLength(0)
    reg.state.isread = true
    reg.toAgreement()
    expect(rt.nav.currentName).toBe('registeragreement')
    rt.nav.back()
    expect([reg.state.isread, reg.state.realname]).toEqual([true, ''])
  })

  it('success alerts 注册成功 and opens home; a refusal keeps the data and writes 0', async () => {
    const rt = start()
    rt.backend.once(REGISTER, { flag: false, msg: '公司编码不存在' }).on(REGISTER, { flag: true })
    loginCtrl(rt).toRegister()
    const reg = regCtrl(rt)
    Object.assign(reg.state, {
      companyid: 'X',
      realname: '李四',
      telphone: '13900000000',
      checkcode: '1',
      isread: true,
    })
    reg.register()
    await flush()
    expect([rt.nav.currentName, reg.state.companyid, rt.platform.store.get('islogin')]).toEqual([
      'register',
      'X',
      '0',
    ])
    reg.register()
    await flush()
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['公司编码不存在', '注册成功'])
    expect([rt.nav.currentName, rt.platform.store.get('islogin')]).toEqual(['tab.home', '1'])
    expect(rt.backend.last(REGISTER)!.body).toBe(
      'companyid=X&realname=%E6%9D%8E%E5%9B%9B&telphone=13900000000&checkcode=1',
    )
  })
})
