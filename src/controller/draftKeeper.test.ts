import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memberReply, onMyTab } from '../testing/account'
import { flush } from '../testing/backend'
import { createTestRuntime, type TestRuntime } from '../testing/runtime'
import type { clientAddCtrl } from './client/clientAddCtrl'
import type { myFeedbackCtrl } from './my/myFeedbackCtrl'
import type { myIndexCtrl } from './my/myIndexCtrl'
import type { myInfoCtrl } from './my/myInfoCtrl'
import type { myInfoRealnameCtrl } from './my/myInfoRealnameCtrl'
import { MyIndexFactory } from '../service/MyIndexFactory'

const SAVE = '/pro/client_clientAdd.jspx'
const FEEDBACK = '/qla3/mem_savefeedback.jspx'
const NAME_SAVE = '/mem/MemberAction_saveMyInfo.jspx'
const EXIT = '/mem/MemberAction_doExit.jspx'
const BROKER = '13800000000'
const KEY = 'drafts_' + BROKER

type Add = ReturnType<typeof clientAddCtrl>
const current = <T>(rt: TestRuntime) => rt.nav.current!.ctrl as T
const kept = (rt: TestRuntime, key = KEY) => JSON.parse(rt.platform.store.get(key) ?? 'null')

function signedIn(store: Record<string, string> = {}) {
  const rt = createTestRuntime({
    platform: { contacts: [], store: { islogin: '1', broker_mobile: BROKER, ...store } },
  })
  rt.services.AppInitFactory.init()
  rt.backend.on('/pro/recordproperty_recordPropertyList.jspx', { list: [] })
  rt.backend.on('/pro/js/marketingrule.json', { str: '' })
  rt.platform.ready()
  rt.nav.navigateUrl('')
  rt.nav.navigate('tab.my')
  return rt
}

async function openAdd(rt: TestRuntime, params: Record<string, unknown> = {}): Promise<Add> {
  rt.nav.navigate('client_add', params)
  await flush()
  return current<Add>(rt)
}

describe('recommendation form drafts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes at most every 500 ms and at once on leaving, and offers the draft at the next opening', async () => {
    const rt = signedIn()
    const c = await openAdd(rt)
    expect(c.draft.state.offered).toBe(false)
    c.state.info.client_realname = '张'
    vi.advanceTimersByTime(0)
    expect(kept(rt).client_add.info.client_realname).toBe('张')
    vi.advanceTimersByTime(100)
    c.state.info.client_realname = '张三'
    vi.advanceTimersByTime(300)
    expect(kept(rt).client_add.info.client_realname).toBe('张')
    vi.advanceTimersByTime(100)
    expect(kept(rt).client_add.info.client_realname).toBe('张三')
    // typed just before the back key: written on leaving, no timer needed
    c.state.info.buywish_otherinfo = '要学区'
    rt.nav.back()
    expect(kept(rt).client_add.info.buywish_otherinfo).toBe('要学区')

    const again = await openAdd(rt)
    expect(again.draft.state.offered).toBe(true)
    expect(again.state.info.client_realname).toBe('')
    again.draft.restore()
    expect([again.state.info.client_realname, again.state.info.buywish_otherinfo]).toEqual([
      '张三',
      '要学区',
    ])
    expect(again.draft.state.offered).toBe(false)
  })

  it('writes what the throttle still holds when the app is hidden, for a start after a close', async () => {
    const rt = signedIn()
    const c = await openAdd(rt)
    c.state.info.client_realname = '张'
    vi.advanceTimersByTime(0)
    c.state.info.client_realname = '张三丰'
    vi.advanceTimersByTime(100)
    rt.platform.hide()
    expect(kept(rt).client_add.info.client_realname).toBe('张三丰')
    // the page is gone: a new start on the same store offers what was typed last
    const next = signedIn(Object.fromEntries(rt.platform.store.data))
    const again = await openAdd(next)
    expect(again.draft.state.offered).toBe(true)
    again.draft.restore()
    expect(again.state.info.client_realname).toBe('张三丰')
  })

  it('lets go of the hide signal with the screen', async () => {
    const rt = signedIn()
    const before = rt.platform.hideListeners
    await openAdd(rt)
    expect(rt.platform.hideListeners).toBe(before + 1)
    rt.nav.back()
    vi.advanceTimersByTime(1000)
    expect(rt.platform.hideListeners).toBe(before)
  })

  it('keeps a hidden number only in its hidden form', async () => {
    const rt = signedIn()
    const c = await openAdd(rt)
    c.state.info.client_realname = '李四'
    c.toggleHiding()
    for (const d of '13812345678') c.typeMobile(c.state.info.client_usermobile + d)
    rt.nav.back()
    expect(rt.platform.store.get(KEY)).not.toContain('1234')
    const again = await openAdd(rt)
    again.draft.restore()
    expect([again.state.info.client_usermobile, again.state.hidden]).toEqual(['138****5678', true])
    // a number passed in hidden, with the switch at full, is kept hidden too
    rt.nav.back()
    const passed = await openAdd(rt, { usermobile: '13912345678', realname: '王五' })
    passed.draft.discard()
    passed.state.info.buywish_otherinfo = 'x'
    rt.nav.back()
    expect(kept(rt).client_add.info.client_usermobile).toBe('139****5678')
  })

  it.each([
    ['an accepted save deletes it', { flag: true, msg: '推介成功' }, null],
    ['a refusal keeps it', { flag: false, msg: '客户已存在' }, '张三'],
  ])('%s', async (_case, reply, left) => {
    const rt = signedIn()
    rt.backend.on(SAVE, reply)
    const c = await openAdd(rt)
    c.state.info.client_realname = '张三'
    c.state.info.client_usermobile = '13900001111'
    c.state.agreed = true
    c.submit()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(kept(rt)?.client_add?.info.client_realname ?? null).toBe(left)
  })

  it('"放弃" deletes the draft; an edit before choosing starts a new one', async () => {
    const rt = signedIn()
    ;(await openAdd(rt)).state.info.client_realname = '张三'
    rt.nav.back()
    const c = await openAdd(rt)
    c.draft.discard()
    expect(rt.platform.store.get(KEY)).toBeNull()
    c.state.info.client_realname = '赵六'
    rt.nav.back()
    const d = await openAdd(rt)
    d.state.info.client_realname = '钱七'
    expect(d.draft.state.offered).toBe(false)
    rt.nav.back()
    expect(kept(rt).client_add.info.client_realname).toBe('钱七')
  })

  it('keeps nothing when the form is back as it opened', async () => {
    const rt = signedIn()
    const c = await openAdd(rt)
    c.state.info.client_realname = '张'
    vi.advanceTimersByTime(0)
    c.state.info.client_realname = ''
    rt.nav.back()
    expect(rt.platform.store.get(KEY)).toBeNull()
    expect((await openAdd(rt)).draft.state.offered).toBe(false)
  })

  it('belongs to the signed-in broker: another broker sees none', async () => {
    const rt = signedIn()
    ;(await openAdd(rt)).state.info.client_realname = '张三'
    rt.nav.back()
    rt.services.DraftFactory.signedIn('13900000000')
    expect((await openAdd(rt)).draft.state.offered).toBe(false)
    rt.nav.back()
    rt.services.DraftFactory.signedIn(BROKER)
    expect((await openAdd(rt)).draft.state.offered).toBe(true)
  })

  it('a sign-in makes its number the owner', async () => {
    const rt = signedIn({ broker_mobile: '' })
    rt.backend.on('/pro/mem_login.jspx', { flag: true })
    rt.services.LoginFactory.login({ telphone: '13700000000', checkcode: '123456' })
    await flush()
    ;(await openAdd(rt)).state.info.client_realname = '张三'
    rt.nav.back()
    expect(kept(rt, 'drafts_13700000000').client_add.info.client_realname).toBe('张三')
  })
})

describe('account drafts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const my = (rt: TestRuntime) => current<ReturnType<typeof myIndexCtrl>>(rt)
  async function openName(rt: TestRuntime) {
    my(rt).openInfo()
    await flush()
    current<ReturnType<typeof myInfoCtrl>>(rt).editName()
    return current<ReturnType<typeof myInfoRealnameCtrl>>(rt)
  }

  it('keeps the feedback through a refusal that goes back, and deletes it on acceptance', async () => {
    const rt = await onMyTab()
    rt.backend.once(FEEDBACK, { flag: false, msg: '请稍后再试' }).on(FEEDBACK, { flag: true })
    rt.nav.navigate('my_feedback')
    let f = current<ReturnType<typeof myFeedbackCtrl>>(rt)
    f.setContent('地图打不开')
    f.submit()
    await flush()
    expect(rt.nav.currentName).toBe('tab.my')
    expect(kept(rt).my_feedback).toEqual({ content: '地图打不开' })
    rt.nav.navigate('my_feedback')
    f = current<ReturnType<typeof myFeedbackCtrl>>(rt)
    expect([f.state.content, f.draft.state.offered]).toEqual(['', true])
    f.draft.restore()
    expect(f.state.content).toBe('地图打不开')
    f.submit()
    await flush()
    expect(rt.platform.store.get(KEY)).toBeNull()
  })

  it('keeps an unsaved name edit, offers it over fresh member information, deletes it on a save', async () => {
    const rt = await onMyTab()
    rt.backend.on(NAME_SAVE, { flag: true })
    let edit = await openName(rt)
    expect(edit.draft.state.offered).toBe(false)
    edit.state.realname = '张大伟'
    edit.state.usersex = 2
    rt.nav.back()
    rt.nav.back()
    await flush()
    expect(kept(rt).my_info_realname).toEqual({ realname: '张大伟', usersex: 2 })
    edit = await openName(rt)
    expect([edit.state.realname, edit.draft.state.offered]).toEqual(['张伟', true])
    edit.draft.restore()
    expect([edit.state.realname, edit.state.usersex]).toEqual(['张大伟', 2])
    edit.save()
    await flush()
    expect(rt.platform.store.get(KEY)).toBeNull()
  })

  it('a logout the broker chose deletes the drafts; an expired session does not', async () => {
    const rt = await onMyTab()
    rt.nav.navigate('my_feedback')
    current<ReturnType<typeof myFeedbackCtrl>>(rt).setContent('草稿')
    rt.nav.back()
    // the session ran out: the login check says so, and the draft waits for the broker
    rt.backend.on('/pro/mem_islogin.jspx', { flag: false })
    rt.services.LoginFactory.islogin()
    await flush()
    expect(kept(rt).my_feedback.content).toBe('草稿')
    rt.backend.on(EXIT, { flag: true })
    rt.services.use(MyIndexFactory).logout()
    await flush()
    expect(rt.platform.store.get(KEY)).toBeNull()
    expect(rt.platform.store.get('broker_mobile')).toBeNull()
  })

  it('writes nothing while no broker is known', async () => {
    const rt = await onMyTab({ info: memberReply({ top: { usermobile: undefined } }) })
    rt.nav.navigate('my_feedback')
    current<ReturnType<typeof myFeedbackCtrl>>(rt).setContent('草稿')
    rt.nav.back()
    expect([...rt.platform.store.data.keys()].filter((k) => k.startsWith('drafts_'))).toEqual([])
  })
})
