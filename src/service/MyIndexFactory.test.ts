import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INFO, memberReply, onMyTab } from '../testing/account'
import { flush } from '../testing/backend'
import { MyIndexFactory, UPLOAD_ANDROID44_PATH, UPLOAD_PATH, uploadPlan } from './MyIndexFactory'

const HOST = 'http://img.test'
const FACE = '/mem/WebMemInfoAction_saveQlaMemFace.jspx'
const SAVE = '/mem/MemberAction_saveMyInfo.jspx'
const EXIT = '/mem/MemberAction_doExit.jspx'

describe('upload address rules', () => {
  it.each([
    [
      'a library document address becomes the media-store address',
      'content://com.android.providers.media.documents/document/image%3A1234',
      UPLOAD_ANDROID44_PATH,
      'content://media/external/images/media/1234',
      '1234',
    ],
    [
      'a file address keeps its form and loses its query',
      'file:///storage/emulated/0/DCIM/IMG_1.jpg?42',
      UPLOAD_PATH,
      'file:///storage/emulated/0/DCIM/IMG_1.jpg',
      'IMG_1.jpg',
    ],
    [
      'an address without a "." goes to the older Android target',
      'content://media/external/images/media/77',
      UPLOAD_ANDROID44_PATH,
      'content://media/external/images/media/77',
      '77',
    ],
    [
      'a "." in the query alone still counts',
      'content://media/external/images/media/77?v=1.0',
      UPLOAD_PATH,
      'content://media/external/images/media/77',
      '77',
    ],
    [
      'a broken percent sign leaves the address as given',
      'file:///sdcard/a%zz.png',
      UPLOAD_PATH,
      'file:///sdcard/a%zz.png',
      'a%zz.png',
    ],
  ])('%s', (_case, address, path, uploaded, fileName) => {
    expect(uploadPlan(address, HOST)).toEqual({ target: HOST + path, address: uploaded, fileName })
  })
})

const picture = (path?: string) => ({
  blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }),
  name: 'photo.jpg',
  preview: 'blob:x',
  path,
})

describe('MyIndexFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('uploads 100 ms after the choice, then saves the path and reloads the member information', async () => {
    const rt = await onMyTab()
    rt.platform.uploadReply = { status: 200, body: '{"flag":true,"path":"upload/face/b.png"}' }
    rt.backend.on(FACE, { flag: true, msg: '头像修改成功' })
    const infos = rt.backend.sent(INFO).length
    rt.services
      .use(MyIndexFactory)
      .uploadMemFace(picture('content://com.android.providers.media.documents/document/image%3A9'))
    vi.advanceTimersByTime(99)
    expect(rt.platform.uploads).toEqual([])
    vi.advanceTimersByTime(1)
    const [sent] = rt.platform.uploads
    expect([sent!.url, sent!.fieldName, (sent!.file as File).name]).toEqual([
      HOST + UPLOAD_ANDROID44_PATH,
      'fileName',
      '9',
    ])
    await flush(10)
    expect(rt.backend.last(FACE)!.url).toBe(`${HOST}${FACE}?uuid=dev-1`)
    expect(rt.backend.last(FACE)!.body).toBe('headimage=upload%2Fface%2Fb.png')
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['头像修改成功'])
    expect(rt.backend.sent(INFO).length).toBe(infos + 1)
    expect(rt.backend.last(INFO)!.query.get('reload')).toBe('1')
  })

  it("sends a browser's file under its own name to the plain target, percent-encoded", async () => {
    const rt = await onMyTab({ settings: { imageHost: 'http://img.test/图' } })
    rt.services.use(MyIndexFactory).uploadMemFace(picture())
    vi.advanceTimersByTime(100)
    expect(rt.platform.uploads[0]!.url).toBe(encodeURI(`http://img.test/图${UPLOAD_PATH}`))
    expect((rt.platform.uploads[0]!.file as File).name).toBe('photo.jpg')
  })

  it.each([
    [
      'a refused upload',
      { status: 200, body: '{"flag":false,"msg":"只能上传图片"}' },
      ['头像出现异常'],
    ],
    ['a reply that is no JSON', { status: 502, body: '<html>' }, ['头像出现异常']],
    ['no reply at all', new Error('offline'), []],
  ])('%s: %j', async (_case, reply, alerts) => {
    const rt = await onMyTab()
    rt.platform.uploadReply = reply
    rt.services.use(MyIndexFactory).uploadMemFace(picture())
    vi.advanceTimersByTime(100)
    await flush(10)
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(alerts)
    expect(rt.backend.sent(FACE)).toEqual([])
  })

  it.each([
    [{ flag: true, msg: '头像上传成功，完善资料可领取奖励' }, '头像上传成功', true],
    [{ flag: false, msg: '头像图片不存在' }, '头像图片不存在', false],
    [{ flag: true }, '您有新消息', true],
  ])('the avatar save %j alerts %s', async (reply, alert, reloads) => {
    const rt = await onMyTab()
    rt.platform.uploadReply = { status: 200, body: '{"flag":true,"path":"p.png"}' }
    rt.backend.on(FACE, reply)
    const infos = rt.backend.sent(INFO).length
    rt.services.use(MyIndexFactory).uploadMemFace(picture())
    vi.advanceTimersByTime(100)
    await flush(10)
    expect(rt.platform.alerts.map((a) => a.text)).toEqual([alert])
    expect(rt.backend.sent(INFO).length).toBe(infos + (reloads ? 1 : 0))
  })

  it('saves name and sex under dotted names, reloads and announces; a refusal alerts its msg', async () => {
    const rt = await onMyTab()
    const heard = vi.fn()
    rt.bus.on('saveNiname.success', heard)
    rt.backend.once(SAVE, { flag: false, msg: '请输入正确的真实姓名' }).on(SAVE, { flag: true })
    const record = {
      qlaWebmember_realname: '王五',
      qlaWebmember_usermobile: '13800000000',
      qlaWebmember_usersex: 2,
    }
    rt.services.use(MyIndexFactory).saveNiname(record)
    await flush()
    expect([rt.platform.alerts.at(-1)!.text, heard.mock.calls.length]).toEqual([
      '请输入正确的真实姓名',
      0,
    ])
    const infos = rt.backend.sent(INFO).length
    rt.services.use(MyIndexFactory).saveNiname(record)
    await flush()
    expect(rt.backend.last(SAVE)!.body).toBe(
      'qlaWebmember.realname=%E7%8E%8B%E4%BA%94&qlaWebmember.usermobile=13800000000&qlaWebmember.usersex=2',
    )
    expect([rt.platform.alerts.at(-1)!.text, heard.mock.calls.length]).toEqual(['修改成功!', 1])
    expect(rt.backend.last(INFO)!.query.get('reload')).toBe('1')
    expect(rt.backend.sent(INFO).length).toBe(infos + 1)
  })

  it('logout with fromtype 2 signs out on flag true only', async () => {
    const rt = await onMyTab({ info: memberReply() })
    await flush()
    expect(rt.app.meminfo).not.toBeNull()
    rt.backend.once(EXIT, { flag: false })
    rt.services.use(MyIndexFactory).logout()
    await flush()
    expect([rt.app.islogin, rt.platform.store.get('islogin'), rt.platform.alerts]).toEqual([
      true,
      '1',
      [],
    ])
    rt.backend.on(EXIT, { flag: true })
    rt.services.use(MyIndexFactory).logout()
    await flush()
    expect(rt.backend.last(EXIT)!.query.get('fromtype')).toBe('2')
    expect([rt.app.islogin, rt.platform.store.get('islogin'), rt.app.meminfo]).toEqual([
      false,
      '0',
      null,
    ])
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['退出成功'])
  })
})
