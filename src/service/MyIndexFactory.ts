import type { Reply } from '../core/client'
import { isObject, textOf } from '../core/fields'
import type { PickedPicture } from '../platform/types'
import { uuidQuery, type ServiceDeps } from './deps'
import type { DraftFactory } from './DraftFactory'

export const UPLOAD_PATH = '/esf/SuperUpload_upload.jspx'
export const UPLOAD_ANDROID44_PATH = '/esf/SuperUpload_uploadAndroid44.jspx'
const MEDIA_STORE = 'content://media/external/images/media/'
const UPLOAD_DELAY = 100

export const AVATAR_FAILED = '头像出现异常'
const REWARD_MARK = '领取奖励'
const REWARD_SHOWN = '头像上传成功'

/** The name and sex record, under the keys the form encoding turns into dotted names. */
export interface NameRecord {
  qlaWebmember_realname: string
  qlaWebmember_usermobile: string
  qlaWebmember_usersex: string | number
}

export interface UploadPlan {
  target: string
  /** the phone's file address as it is uploaded */
  address: string
  fileName: string
}

const decoded = (s: string): string => {
  try {
    return decodeURIComponent(s)
  } catch {
    // a stray "%" leaves the address as the phone gave it
    return s
  }
}

/**
 * Where a picture at a phone's file address is uploaded: a photo library's document address
 * (three parts around ":") becomes the media-store address of the same picture, an address
 * without any "." goes to the older Android target, and a query is cut off.
 */
export function uploadPlan(fileAddress: string, imageHost: string): UploadPlan {
  let address = decoded(fileAddress)
  const parts = address.split(':')
  if (parts.length === 3) address = MEDIA_STORE + parts[2]
  const target = imageHost + (address.includes('.') ? UPLOAD_PATH : UPLOAD_ANDROID44_PATH)
  const q = address.indexOf('?')
  if (q >= 0) address = address.slice(0, q)
  return { target, address, fileName: address.slice(address.lastIndexOf('/') + 1) }
}

const parsed = (body: string): Reply | null => {
  try {
    const v: unknown = JSON.parse(body)
    return isObject(v) ? v : null
  } catch {
    return null
  }
}

/** The signed-in broker's member information, name and sex, avatar, and logout. */
export class MyIndexFactory {
  private info: Reply | null = null

  private readonly drafts: DraftFactory

  constructor(
    private readonly d: ServiceDeps,
    s: { DraftFactory: DraftFactory },
  ) {
    this.drafts = s.DraftFactory
  }

  private fetchInfo(extra: Record<string, string | number>): void {
    const { client, config, bus } = this.d
    client.query<Reply>(
      config.url.pro.mem.info,
      { ...uuidQuery(this.d), ...extra },
      {
        done: (r) => {
          this.info = r
          bus.broadcast('meminfo.success')
        },
      },
    )
  }

  loadinfo(): void {
    this.fetchInfo({})
  }

  /** fresh values after a change */
  private reload(): void {
    this.fetchInfo({ reload: 1 })
  }

  getinfo(): Reply | null {
    return this.info
  }

  saveNiname(record: NameRecord): void {
    const { client, config, app, bus } = this.d
    const body = {
      qlaWebmember_realname: record.qlaWebmember_realname,
      qlaWebmember_usermobile: record.qlaWebmember_usermobile,
      qlaWebmember_usersex: record.qlaWebmember_usersex,
    }
    client.save<Reply>(config.url.mem.MemberAction.saveMyInfo, uuidQuery(this.d), body, {
      done: (r) => {
        if (r.flag) {
          this.reload()
          void app.alert('修改成功!')
          bus.broadcast('saveNiname.success')
        } else void app.alert(textOf(r.msg))
      },
    })
  }

  /**
   * Uploads a picked picture to the image host, then saves it as the avatar. A phone's file
   * address picks the target and the file name; a browser's file goes to the plain target
   * under its own name.
   */
  uploadMemFace(picture: PickedPicture): void {
    const { config, platform, timers, app } = this.d
    const host = config.settings.imageHost
    const plan = picture.path
      ? uploadPlan(picture.path, host)
      : { target: host + UPLOAD_PATH, address: '', fileName: picture.name }
    const file = new File([picture.blob], plan.fileName, { type: picture.blob.type })
    timers.setTimeout(() => {
      platform.upload(encodeURI(plan.target), file, 'fileName', {}).then(
        (res) => {
          const r = parsed(res.body)
          if (r?.flag === true && typeof r.path === 'string') this.saveFace(r.path)
          else void app.alert(AVATAR_FAILED)
        },
        // no reply at all: nothing to tell
        () => {},
      )
    }, UPLOAD_DELAY)
  }

  private saveFace(headimage: string): void {
    const { client, config, app } = this.d
    client.save<Reply>(
      config.url.mem.WebMemInfoAction.saveQlaMemFace,
      uuidQuery(this.d),
      { headimage },
      {
        done: (r) => {
          const msg = textOf(r.msg)
          void app.alert(msg.includes(REWARD_MARK) ? REWARD_SHOWN : msg)
          if (r.flag) this.reload()
        },
      },
    )
  }

  logout(): void {
    const { client, config, app, platform, bus } = this.d
    client.query<Reply>(
      config.url.mem.MemberAction.doExit,
      { ...uuidQuery(this.d), fromtype: 2 },
      {
        done: (r) => {
          if (!r.flag) return
          app.islogin = false
          platform.store.set('islogin', '0')
          this.drafts.loggedOut()
          app.meminfo = null
          void app.alert('退出成功')
          bus.broadcast('logout.success')
        },
      },
    )
  }

  /** The plan rules document, handed to the caller as it arrives. */
  loadviprule(done: (doc: Reply) => void): void {
    this.d.client.query<Reply>(this.d.config.url.viprule, null, { done })
  }
}
