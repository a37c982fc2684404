import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onMyTab } from '../../testing/account'
import { flush } from '../../testing/backend'
import type { myIndexCtrl } from './myIndexCtrl'
import type { myInfoCtrl } from './myInfoCtrl'
import { MyIndexFactory } from '../../service/MyIndexFactory'

const EXIT = '/mem/MemberAction_doExit.jspx'

async function profile(o: Parameters<typeof onMyTab>[0] = {}) {
  const rt = await onMyTab(o)
  ;(rt.nav.current!.ctrl as ReturnType<typeof myIndexCtrl>).openInfo()
  await flush()
  return { rt, c: rt.nav.current!.ctrl as ReturnType<typeof myInfoCtrl> }
}
const picture = { blob: new Blob(['x']), name: 'a.jpg', preview: 'blob:a' }

describe('profile', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the rows of the member information', async () => {
    const { c } = await profile()
    expect(c.state.view).toMatchObject({
      profileAvatar: 'http://img.test/upload/face/a.jpg',
      realname: '张伟',
      sex: '男',
      mobile: '13800000000',
      companyname: '杭州安居房产经纪有限公司',
      companyid: 'QL0001',
    })
  })

  it('the avatar sheet asks the camera or the library and uploads the picture; leaving closes it', async () => {
    const { rt, c } = await profile({ platform: { picture } })
    const upload = vi.spyOn(rt.services.use(MyIndexFactory), 'uploadMemFace')
    c.openAvatarSheet()
    expect(c.state.sheet.open).toBe(true)
    c.takePhoto()
    expect(c.state.sheet.open).toBe(false)
    c.openAvatarSheet()
    c.choosePhoto()
    await flush()
    expect(rt.platform.picks).toEqual(['camera', 'library'])
    expect(upload).toHaveBeenCalledTimes(2)
    c.openAvatarSheet()
    c.editName()
    expect(c.state.sheet.open).toBe(false)
  })

  it.each([
    ['camera broken', '拍照失败，原因：camera broken'],
    ['no image selected', null],
    ['Selection cancelled.', null],
  ])('a failed pick "%s" alerts %j', async (failure, alert) => {
    const { rt, c } = await profile()
    rt.platform.pickFailure = failure
    c.takePhoto()
    await flush()
    expect(rt.platform.alerts).toEqual(
      alert ? [{ text: alert, title: '警告', button: '确定' }] : [],
    )
    expect(rt.platform.uploads).toEqual([])
  })

  it('a cancelled pick uploads nothing', async () => {
    const { rt, c } = await profile({ platform: { picture: null } })
    c.choosePhoto()
    vi.advanceTimersByTime(200)
    await flush()
    expect(rt.platform.uploads).toEqual([])
  })

  it('logout opens the login screen; a refused logout stays', async () => {
    const { rt, c } = await profile()
    rt.backend.once(EXIT, { flag: false }).on(EXIT, { flag: true })
    c.logout()
    await flush()
    expect(rt.nav.currentName).toBe('my_info')
    c.logout()
    await flush()
    expect([rt.nav.currentName, rt.platform.store.get('islogin'), rt.app.meminfo]).toEqual([
      'login',
      '0',
      null,
    ])
  })
})
