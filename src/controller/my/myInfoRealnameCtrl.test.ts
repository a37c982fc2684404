import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, memberReply, onMyTab } from '../../testing/account'
import { flush } from '../../testing/backend'
import type { TestRuntime } from '../../testing/runtime'
import type { myIndexCtrl } from './myIndexCtrl'
import type { myInfoCtrl } from './myInfoCtrl'
import type { myInfoRealnameCtrl } from './myInfoRealnameCtrl'

const my = (rt: TestRuntime) => rt.nav.current!.ctrl as ReturnType<typeof myIndexCtrl>
const current = <T>(rt: TestRuntime) => rt.nav.current!.ctrl as T

describe('name and sex', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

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
