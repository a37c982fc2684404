import type { Reply } from '../../core/client'
import { isObject, textOf } from '../../core/fields'

export interface MemberView {
  /** my page header: legal name, else user name, else nickname */
  name: string
  companyname: string
  companyid: string
  /** my page avatar address; '' for the default picture */
  avatar: string
  /** profile avatar address (falls back to the top-level picture); '' for the default */
  profileAvatar: string
  realname: string
  sex: '男' | '女'
  mobile: string
}

const first = (...values: unknown[]): string => {
  for (const v of values) {
    const t = textOf(v)
    if (t !== '') return t
  }
  return ''
}

/** What the my page and the profile show of the member information, with their fallbacks. */
export function memberView(info: Reply | null | undefined, imageHost: string): MemberView {
  const top = info ?? {}
  const member = isObject(top.qlaWebmember) ? top.qlaWebmember : {}
  const firm = isObject(top.qlaZygw) ? top.qlaZygw : {}
  const picture = (path: string) => (path === '' ? '' : `${imageHost}/${path}`)
  const isMale = textOf(member.usersex) === '1' || textOf(top.usersex) === '1'
  return {
    name: first(member.realname, member.username, member.niname),
    companyname: textOf(firm.companyname),
    companyid: textOf(firm.companyid),
    avatar: picture(textOf(member.headimage)),
    profileAvatar: picture(first(member.headimage, top.headimage)),
    realname: first(member.realname, top.realname),
    sex: isMale ? '男' : '女',
    mobile: first(firm.usermobile, member.usermobile),
  }
}
