import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, HANG, Held } from '../../testing/backend'
import { LIST_WAIT_MS } from './LoginCtrl'
import { loginCtrl, regCtrl, signinRuntime as start } from '../../testing/signinRuntime'

const SEND = '/qla3/mem_sendCheckcode.jspx'
const LOGIN = '/pro/mem_login.jspx'
const LIST = '/pro/recordproperty_recordPropertyList.jspx'

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down from 59 once a code is sent, and a new code restarts at 59', async () => {
    const rt = start()
    rt.backend.on(SEND, { flag: true })
    const c = loginCtrl(rt)
    c.state.telphone = '13800000000'
    c.sendCode()
    expect(c.state.checkcodebtn).toBe('获取验证码')
    await flush()
    expect(c.state.checkcodebtn).toBe('59秒后重发')
    vi.advanceTimersByTime(10000)
    expect(c.state.checkcodebtn).toBe('49秒后重发')
    c.sendCode()
    await flush()
    expect(c.state.checkcodebtn).toBe('59秒后重发')
    vi.advanceTimersByTime(1000)
    expect(c.state.checkcodebtn).toBe('58秒后重发')
    vi.advanceTimersByTime(57000)
    expect(c.state.checkcodebtn).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    expect(c.state.checkcodebtn).toBe('获取验证码')
    expect(rt.backend.last(SEND)!.form.get('telphone')).toBe('13800000000')
  })

  it('alerts a refused code and keeps the label', async () => {
    const rt = start()
    rt.backend.on(SEND, { flag: false, msg: '请输入正确的手机号码' })
    const c = loginCtrl(rt)
    c.sendCode()
    await flush()
    expect(c.state.checkcodebtn).toBe('获取验证码')
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['请输入正确的手机号码'])
  })

  it('takes over what was typed before it was drawn, within the fields’ limits', () => {
    const c = loginCtrl(start())
    c.resume({ telphone: '138000000001234', checkcode: '12a3 4567' })
    expect([c.state.telphone, c.state.checkcode]).toEqual(['13800000000', '123456'])
  })

  it('signs in: persisted 1, home; a refusal alerts the msg, writes 0 and keeps the fields', async () => {
    const rt = start()
    rt.backend.once(LOGIN, { flag: false, msg: '验证码错误' }).on(LOGIN, { flag: true })
    const c = loginCtrl(rt)
    Object.assign(c.state, { telphone: '13800000000', checkcode: '111111' })
    c.login()
    await flush()
    expect([rt.nav.currentName, rt.platform.store.get('islogin'), c.state.checkcode]).toEqual([
      'login',
      '0',
      '111111',
    ])
    expect(rt.platform.alerts.at(-1)!.text).toBe('验证码错误')
    c.login()
    await flush()
    expect([rt.nav.currentName, rt.platform.store.get('islogin'), rt.app.islogin]).toEqual([
      'tab.home',
      '1',
      true,
    ])
    expect(rt.backend.last(LOGIN)!.body).toBe('telphone=13800000000&checkcode=111111')
  })

  it("asks for home's project list with the sign-in, and home sends none of its own", async () => {
    const rt = start()
    rt.backend.once(LOGIN, { flag: false, msg: '验证码错误' }).on(LOGIN, { flag: true })
    rt.backend.on(LIST, { flag: true, list: [{ rpid: 'p1', propertyname: '青岚府', isbest: 1 }] })
    const c = loginCtrl(rt)
    Object.assign(c.state, { telphone: '13800000000', checkcode: '111111' })
    c.login()
    const paths = () => rt.backend.requests.map((r) => r.path)
    // both leave at the tap, the list not waiting for the sign-in's reply
    expect(paths().slice(-2)).toEqual([LOGIN, LIST])
    await flush()
    // refused, then signed in: the list kept from the first tap serves home
    c.login()
    await flush(10)
    expect(rt.nav.currentName).toBe('tab.home')
    expect(rt.backend.sent(LIST)).toHaveLength(1)
    const home = rt.nav.current!.ctrl as { state: { list: { rpid: string }[] } }
    expect(home.state.list.map((p) => p.rpid)).toEqual(['p1'])
  })

  it('builds home unseen while the sign-in is on its way, and shows that one', async () => {
    const rt = start()
    const reply = new Held({ flag: true })
    rt.backend.on(LOGIN, reply).on(LIST, { flag: true, list: [] })
    const c = loginCtrl(rt)
    Object.assign(c.state, { telphone: '13800000000', checkcode: '111111' })
    const before = rt.backend.requests.length
    c.login()
    vi.advanceTimersByTime(0)
    await flush()
    const ahead = rt.nav.state.ahead
    expect([ahead?.selected, rt.nav.currentName]).toEqual(['tab.home', 'login'])
    // made, not created: none of home's own requests leave before the sign-in's reply
    expect(rt.backend.requests.slice(before).map((r) => r.path)).toEqual([LOGIN, LIST])
    reply.release()
    await flush()
    expect(rt.nav.currentName).toBe('tab.home')
    expect(rt.nav.top).toBe(ahead)
    expect(rt.nav.state.ahead).toBeNull()
  })

  it('fetches the list once a code is sent and builds home with its rows before the tap, which sends the sign-in alone', async () => {
    const rt = start()
    const reply = new Held({ flag: true })
    rt.backend.on(SEND, { flag: true }).on(LOGIN, reply)
    rt.backend.on(LIST, { flag: true, list: [{ rpid: 'p1', propertyname: '青岚府', isbest: 1 }] })
    const c = loginCtrl(rt)
    Object.assign(c.state, { telphone: '13800000000', checkcode: '111111' })
    c.sendCode()
    await flush()
    expect(rt.backend.sent(LIST)).toHaveLength(1)
    // built in a task of its own once the list's frame is drawn, not inside the reply's
    expect(rt.nav.state.ahead).toBeNull()
    await vi.advanceTimersByTimeAsync(50)
    const ahead = rt.nav.state.ahead!
    expect([ahead.selected, rt.nav.currentName]).toEqual(['tab.home', 'login'])
    const home = ahead.tabs!['tab.home']!.ctrl as { state: { list: unknown[] } }
    const rows = home.state.list
    expect(rows).toHaveLength(1)
    const before = rt.backend.requests.length
    c.login()
    vi.advanceTimersByTime(0)
    await flush()
    // the tap sends the sign-in alone and keeps the home built ahead
    expect(rt.backend.requests.slice(before).map((r) => r.path)).toEqual([LOGIN])
    expect(rt.nav.state.ahead).toBe(ahead)
    reply.release()
    await flush()
    expect([rt.nav.currentName, rt.backend.sent(LIST).length]).toEqual(['tab.home', 1])
    expect(rt.nav.top).toBe(ahead)
    // the kept reply it was built with is not built again
    expect(home.state.list).toBe(rows)
  })

  it('opens home once the list is in too, waiting for it no longer than LIST_WAIT_MS', async () => {
    const signIn = async (list: unknown) => {
      const rt = start()
      const reply = new Held({ flag: true })
      rt.backend.on(LOGIN, reply).on(LIST, list)
      const c = loginCtrl(rt)
      Object.assign(c.state, { telphone: '13800000000', checkcode: '111111' })
      c.login()
      await flush()
      reply.release()
      await flush()
      return rt
    }
    // in before the sign-in's reply, or failed: home at once
    for (const list of [{ flag: true, list: [] }, { status: 500 }]) {
      expect((await signIn(list)).nav.currentName).toBe('tab.home')
    }
    // still on its way: home when it comes
    const late = new Held({ flag: true, list: [] })
    const rt = await signIn(late)
    expect(rt.nav.currentName).toBe('login')
    late.release()
    await flush()
    expect(rt.nav.currentName).toBe('tab.home')
    // never coming: home after the wait
    const stuck = await signIn(HANG)
    vi.advanceTimersByTime(LIST_WAIT_MS - 1)
    expect(stuck.nav.currentName).toBe('login')
    vi.advanceTimersByTime(1)
    expect(stuck.nav.currentName).toBe('tab.home')
  })

  it('re-entering empties the fields but not a running countdown', async () => {
    const rt = start()
    rt.backend.on(SEND, { flag: true })
    const c = loginCtrl(rt)
    c.state.telphone = '13800000000'
    c.sendCode()
    await flush()
    c.toRegister()
    vi.advanceTimersByTime(3000)
    rt.nav.back()
    expect([c.state.telphone, c.state.checkcodebtn]).toEqual(['', '56秒后重发'])
  })

  it('sends the device id in the query string only, and a bare address when none is stored', async () => {
    for (const [store, url] of [
      [{}, 'http://app.test/pro/mem_login.jspx'],
      [{ uuid: 'dev 1' }, 'http://app.test/pro/mem_login.jspx?uuid=dev%201'],
    ] as const) {
      const rt = start(store)
      rt.backend.on(LOGIN, { flag: false, msg: '验证码错误' })
      loginCtrl(rt).login()
      expect([rt.backend.last(LOGIN)!.url, rt.backend.last(LOGIN)!.body]).toEqual([
        url,
        'telphone=&checkcode=',
      ])
    }
  })

  it('the login check answering while registration is shown moves nobody', async () => {
    const rt = start({ islogin: '0' })
    rt.backend.on('/pro/mem_islogin.jspx', { flag: true })
    loginCtrl(rt).toRegister()
    vi.advanceTimersByTime(100)
    await flush()
    expect([rt.nav.currentName, rt.app.islogin]).toEqual(['register', true])
    rt.nav.back()
    expect(rt.nav.currentName).toBe('login')
  })

  it('a code asked for on the registration screen never starts the login countdown', async () => {
    const rt = start()
    rt.backend.on(SEND, { flag: true })
    const login = loginCtrl(rt)
    login.toRegister()
    const reg = regCtrl(rt)
    reg.sendCode()
    await flush()
    expect([reg.state.checkcodebtn, login.state.checkcodebtn]).toEqual(['59秒后重发', '获取验证码'])
  })
})
