import { describe, expect, it } from 'vitest'
import { memberReply } from '../../testing/account'
import { memberView } from './memberView'

const HOST = 'http://img.test'
const view = (o: Parameters<typeof memberReply>[0]) => memberView(memberReply(o), HOST)

describe('member view', () => {
  it.each([
    ['the legal name', {}, '张伟'],
    ['the user name without a legal name', { member: { realname: '' } }, '13800000000'],
    ['the nickname without either', { member: { realname: '', username: '' } }, '小张'],
    ['nothing without all three', { member: { realname: '', username: '', niname: null } }, ''],
  ])('my page header shows %s', (_case, o, name) => {
    expect(view(o).name).toBe(name)
  })

  it.each([
    ['its own picture', {}, `${HOST}/upload/face/a.jpg`, `${HOST}/upload/face/a.jpg`],
    [
      'the top-level picture on the profile only',
      { member: { headimage: '' }, top: { headimage: 'upload/face/top.jpg' } },
      '',
      `${HOST}/upload/face/top.jpg`,
    ],
    ['the default picture', { member: { headimage: '' }, top: { headimage: '' } }, '', ''],
  ])('avatar: %s', (_case, o, header, profile) => {
    expect([view(o).avatar, view(o).profileAvatar]).toEqual([header, profile])
  })

  it.each([
    [{ member: { usersex: 1 } }, '男'],
    [{ member: { usersex: '1' }, top: { usersex: 2 } }, '男'],
    [{ member: { usersex: undefined }, top: { usersex: 1 } }, '男'],
    [{ member: { usersex: 2 }, top: { usersex: 2 } }, '女'],
    [{ member: { usersex: 0 }, top: { usersex: 0 } }, '女'],
    [{ member: { usersex: undefined }, top: { usersex: undefined } }, '女'],
  ])('sex of %j is %s', (o, sex) => {
    expect(view(o).sex).toBe(sex)
  })

  it('profile rows fall back to the top level and the member record', () => {
    expect(
      view({ member: { realname: '', usermobile: '13900000000' }, firm: { usermobile: '' } }),
    ).toMatchObject({ realname: '张伟', mobile: '13900000000' })
    expect(memberView(null, HOST)).toMatchObject({
      name: '',
      companyname: '',
      sex: '女',
      avatar: '',
    })
    expect(memberView({ qlaWebmember: 'x', qlaZygw: [] }, HOST).companyid).toBe('')
  })
})
