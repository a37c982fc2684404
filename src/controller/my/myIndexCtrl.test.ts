import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, memberReply, onMyTab } from '../../testing/account'
import { flush } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import { hotlineText, MY_ENTRIES, type myIndexCtrl } from './myIndexCtrl'
import type { myInfoCtrl } from './myInfoCtrl'
import type { myInfoRealnameCtrl } from './myInfoRealnameCtrl'

const my = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myIndexCtrl>
const current = <T>(rt: TestRuntime) => rt.nav.current!.ctrl as T

describe('my page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the member information on every showing, keeps it as meminfo and clears the history', async () => {
    const rt = await onMyTab()
    expect(my(rt).state.view).toMatchObject({
      name: '张伟',
      companyname: '杭州安居房产经纪有限公司',
    })
    expect(rt.app.meminfo).toMatchObject({ usermobile: '13800000000' })
    expect(rt.nav.hasPrevious).toBe(false)
    const asked = rt.backend.sent(INFO).length
    my(rt).openInfo()
    await flush()
    rt.nav.back()
    rt.nav.selectTab('tab.home')
    rt.nav.selectTab('tab.my')
    expect(rt.backend.sent(INFO).length).toBe(asked + 3)
    expect(rt.backend.last(INFO)!.url).toBe('http://app.test/pro/mem_info.jspx?uuid=dev-1')
  })

  it('opens each entry, the plan with isvip 0, and dials the hotline', async () => {
    const rt = await onMyTab({ settings: { hotline: '186-5710-0000' } })
    const spy = vi.spyOn(rt.nav, 'navigate').mockImplementation(() => {})
    for (const e of my(rt).state.entries) my(rt).open(e)
    expect(spy.mock.calls).toEqual(MY_ENTRIES.map((e) => [e.screen, e.params ?? {}]))
    expect(spy.mock.calls[1]).toEqual(['my_vip', { isvip: 0 }])
    expect(my(rt).state.hotline).toBe('186 5710 0000')
    my(rt).dial()
    expect(rt.platform.dials).toEqual(['18657100000'])
  })

  it.each([
    ['18657100000', '186 5710 0000'],
    ['400-000-0000', '400 0000 000'],
    ['0571-86900000', '057 1869 00000'],
    ['', ''],
  ])('shows the hotline %j as %j', (hotline, shown) => {
    expect(hotlineText(hotline)).toBe(shown)
  })

  it('shows an edited name on the my page and the profile before it is saved', async () => {
    const rt = await onMyTab()
    const page = my(rt)
    page.openInfo()
    await flush()
    const profile = current<ReturnType<typeof myInfoCtrl>>(rt)
    profile.editName()
    const edit = current<ReturnType<typeof myInfoRealnameCtrl>>(rt)
    expect([edit.state.realname, edit.state.usersex]).toEqual(['张伟', 1])
    edit.state.realname = '张大伟'
    edit.state.usersex = 2
    expect([page.state.view.name, profile.state.view.realname]).toEqual(['张大伟', '张大伟'])
    expect((rt.app.meminfo!.qlaWebmember as Record<string, unknown>).usersex).toBe(2)
  })

  it('saves the edited record, goes back on success and stays on a refusal', async () => {
    const SAVE = '/mem/MemberAction_saveMyInfo.jspx'
    const rt = await onMyTab()
    rt.backend.once(SAVE, { flag: false, msg: '请输入真实姓名' }).on(SAVE, { flag: true })
    my(rt).openInfo()
    await flush()
    current<ReturnType<typeof myInfoCtrl>>(rt).editName()
    const edit = current<ReturnType<typeof myInfoRealnameCtrl>>(rt)
    edit.state.realname = ''
    edit.save()
    await flush()
    expect(rt.nav.currentName).toBe('my_info_realname')
    rt.backend.on(INFO, memberReply({ member: { realname: '李雷' } }))
    edit.state.realname = '李雷'
    edit.save()
    await flush()
    expect(rt.backend.last(SAVE)!.form.get('qlaWebmember.realname')).toBe('李雷')
    expect(rt.backend.last(SAVE)!.form.get('qlaWebmember.usersex')).toBe('1')
    expect(rt.nav.currentName).toBe('my_info')
    await flush()
    expect(current<ReturnType<typeof myInfoCtrl>>(rt).state.view.realname).toBe('李雷')
  })
})
