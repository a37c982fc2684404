import { reactive } from '@vue/reactivity'
import type { Ctx } from '../context'
import { memberView } from './memberView'
import { MyIndexFactory } from '../../service/MyIndexFactory'

// the platform's words for a broker who cancelled the camera or the library
const CANCELLED = ['no image selected', 'Selection cancelled.']

/** The profile: avatar, name, sex, numbers and company, and logout. */
export function myInfoCtrl(ctx: Ctx) {
  const my = ctx.services.use(MyIndexFactory)
  const { imageHost } = ctx.config.settings
  const sheet = ctx.dialog()
  const state = reactive({
    sheet: sheet.state,
    get view() {
      return memberView(ctx.app.meminfo, imageHost)
    },
  })
  const pick = (source: 'camera' | 'library') => {
    sheet.close()
    ctx.platform.pickPicture(source).then(
      (picture) => {
        if (picture) my.uploadMemFace(picture)
      },
      (err: unknown) => {
        const msg = err instanceof Error ? err.message : String(err)
        if (!CANCELLED.includes(msg)) void ctx.app.alert('拍照失败，原因：' + msg, '警告')
      },
    )
  }
  return {
    state,
    created() {
      ctx.on('meminfo.success', () => (ctx.app.meminfo = my.getinfo()))
      ctx.on('logout.success', () => ctx.nav.navigate('login'))
    },
    beforeEnter() {
      my.loadinfo()
    },
    leave() {
      sheet.close()
    },
    openAvatarSheet() {
      sheet.open()
    },
    closeAvatarSheet() {
      sheet.close()
    },
    takePhoto() {
      pick('camera')
    },
    choosePhoto() {
      pick('library')
    },
    editName() {
      ctx.nav.navigate('my_info_realname')
    },
    logout() {
      my.logout()
    },
  }
}
