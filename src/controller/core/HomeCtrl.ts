import { reactive } from '@vue/reactivity'
import type { Reply } from '../../core/client'
import { isTrustedPackageUrl, VERSION_EVENT, type VersionInfo } from '../../service/core'
import { messagesOf, STREAMS } from '../../service/message'
import { pictureUrl, projectsOf, type PropertyEntry } from '../../service/property'
import { numberOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'

export const HEADER_THRESHOLD = 24
export const CAROUSEL_RETURN = 3000
export const UPDATE_CHECK_DELAY = 2000
export const LOOP_MIN_ADS = 4
/** the ads are drawn no sooner than this after the list, once its rows are on screen */
export const ADS_AFTER_LIST = 100
/** home's other first requests (the ads, the message streams) wait this long at most for the list */
export const FIRST_REQUESTS_WAIT = 1000
export const DESKTOP_UPGRADE = '请体验青岚家企业版APP吧~！'
export const DOWNLOAD_FAILED = '下载失败'
export const PACKAGE_FILE = 'qinglanapp.apk'
export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface Ad {
  picture: string
  link: string
}

export interface FeaturedItem {
  rpid: string
  propertyname: string
  logo: string
  /** "12%佣金", "8000元/套": zero, one or both */
  badges: string[]
  price: string
  address: string
}

const positive = (v: unknown): boolean => numberOf(v) > 0

/**
 * `sellprice` + "元/㎡", or `day30` when `sellprice` is not above 0; "暂无成交" when neither is.
 * A negative `sellprice` counts as missing: a negative price is never shown.
 */
export function priceLine(p: PropertyEntry): string {
  if (positive(p.sellprice)) return textOf(p.sellprice) + '元/㎡'
  if (positive(p.day30)) return textOf(p.day30) + '元/㎡'
  return '暂无成交'
}

export function badges(p: PropertyEntry): string[] {
  const out: string[] = []
  if (positive(p.rewardcent)) out.push(textOf(p.rewardcent) + '%佣金')
  if (positive(p.rewardmoney)) out.push(textOf(p.rewardmoney) + '元/套')
  return out
}

/** The featured projects (`isbest` 1) of a list reply, in reply order. */
export function featured(reply: unknown, imageHost: string): FeaturedItem[] {
  return projectsOf(reply)
    .filter((p) => numberOf(p.isbest) === 1)
    .map((p) => ({
      rpid: textOf(p.rpid),
      propertyname: textOf(p.propertyname),
      logo: pictureUrl(imageHost, p.logo),
      badges: badges(p),
      price: priceLine(p),
      address: textOf(p.rpaddr) || textOf(p.propertyaddr),
    }))
}

/**
 * Ads with a link; one without a usable picture is shown with the no-picture picture
 * (an empty `picture`). Anything else in the reply is left out.
 */
export function adsOf(reply: unknown, imageHost: string): Ad[] {
  if (!Array.isArray(reply)) return []
  const out: Ad[] = []
  for (const a of reply) {
    if (typeof a !== 'object' || a === null) continue
    const { adpath, linkurl } = a as Record<string, unknown>
    if (typeof linkurl !== 'string') continue
    const picture = typeof adpath === 'string' && adpath !== '' ? pictureUrl(imageHost, adpath) : ''
    out.push({ picture, link: linkurl.replace('.html', '') })
  }
  return out
}

/** The home tab: ads, entries, featured projects, the unread mark and the daily update check. */
export function HomeCtrl(ctx: Ctx) {
  const { services, timers, platform, config, app } = ctx
  // the list kept from this run's reply, if one came: a home built ahead of the sign-in that
  // fetched it is drawn with its rows
  let listReply: unknown = services.RecordPropertyFactory.getRecordPropertyList()
  const state = reactive({
    isget: 1,
    list: featured(listReply, config.settings.imageHost),
    home_ad: [] as Ad[],
    showhome_ad: false,
    /** the carousel's slide; the view follows it */
    adIndex: 0,
    /** the carousel advances by itself only while home is shown */
    playing: false,
    /** the navigation bar in front (scrolled past the threshold) */
    barFront: false,
    version: null as VersionInfo | null,
    updateTitle: '',
    updateDescr: '',
  })
  const dialog = ctx.dialog()
  // what the app fetches ahead waits for the rows: it would share the line and the phone with
  // the list's reply
  let listCame = () => {}
  const firstContent = new Promise<void>((resolve) => (listCame = resolve))

  // home's other first requests leave once the list has come: their replies would share the
  // line and the phone with the list's, which is what the broker waits for, and sending them
  // would delay its rows
  let listAt: number | null = null
  let afterList: (() => void)[] | null = []
  const whenListCame = (fn: () => void) => (afterList ? afterList.push(fn) : fn())
  const releaseFirst = () => {
    const waiting = afterList ?? []
    afterList = null
    for (const fn of waiting) fn()
  }
  // building the carousel costs a slow phone about as much as the list's rows: the ads are
  // drawn a little after the rows
  const showAds = (ads: Ad[]) => {
    if (state.home_ad.length > 0) return
    state.home_ad = ads
    if (ads.length > 0) state.showhome_ad = true
  }
  // home is built once per sign-in: a list or ads that failed (a start without network) are
  // asked for again when it is shown with a network, or when the network comes back meanwhile
  let shown = false
  let listFailed = false
  let adsFailed = false
  const loadList = () =>
    services.RecordPropertyFactory.loadRecordPropertyList(() => (listFailed = true))
  const loadAds = () =>
    services.HomeAdFactory.loadAds(
      (reply) => {
        const ads = adsOf(reply, config.settings.imageHost)
        // without the list (its wait is over) they are drawn at once
        const wait = listAt === null ? 0 : listAt + ADS_AFTER_LIST - timers.now()
        if (wait <= 0) showAds(ads)
        else timers.setTimeout(() => showAds(ads), wait)
      },
      () => (adsFailed = true),
    )
  const askAgain = () => {
    if (!shown || !platform.isOnline()) return
    if (listFailed) {
      listFailed = false
      loadList()
    }
    if (adsFailed) {
      adsFailed = false
      loadAds()
    }
  }
  let stopWatch = () => {}
  let messagesFailed = false
  const loadMessages = () => {
    messagesFailed = false
    for (const s of STREAMS)
      services.MessageFactory.loadlist(s.followtype, s.event, () => (messagesFailed = true))
  }

  const updateCheck = () => {
    timers.setTimeout(() => {
      if (!platform.deviceServices) return
      const day = config.url.daycache
      if (platform.store.get('version_check_day') === day) return
      services.AppUpdateFactory.loadVersionInfo()
      // marked before the reply: a failed check is not repeated that day
      platform.store.set('version_check_day', day)
    }, UPDATE_CHECK_DELAY)
  }

  const download = (url: unknown) => {
    const progress = ctx.progress
    if (!isTrustedPackageUrl(url, config.settings.updateHosts)) {
      void app.alert(DOWNLOAD_FAILED)
      return
    }
    progress.show('已经下载：0%')
    let hidden = false
    platform
      .download(url, PACKAGE_FILE, (loaded, total) => {
        if (hidden || !(total > 0)) return
        const percent = (loaded / total) * 100
        if (percent > 99) {
          hidden = true
          progress.hide()
        } else progress.show('已经下载：' + Math.floor(percent) + '%')
      })
      .then(
        (file) => {
          progress.hide()
          void platform.install(file, PACKAGE_TYPE).catch(() => {})
        },
        () => {
          progress.hide()
          void app.alert(DOWNLOAD_FAILED)
        },
      )
  }

  return {
    state,
    dialog,
    /** settles when the first project list has come */
    firstContent,
    created() {
      services.AppInitFactory.init()
      ctx.on('islogin.success', () => {
        if (!app.islogin) ctx.nav.navigate('login')
      })
      for (const s of STREAMS) {
        ctx.on(s.event, () => {
          const list = messagesOf(services.MessageFactory.getlist(s.event) as Reply | undefined)
          if (list?.some((m) => m.isget === 0)) state.isget = 0
        })
      }
      app.checklogin()
      timers.setTimeout(() => app.checklogin(), 100)
      ctx.on('recordpropertylist.updated', () => {
        // the kept reply home was drawn with is not drawn again
        const reply = services.RecordPropertyFactory.getRecordPropertyList()
        if (reply !== listReply) state.list = featured(reply, config.settings.imageHost)
        listReply = reply
        updateCheck()
        if (listAt !== null) return
        listAt = timers.now()
        listCame()
        // once the rows' frame is drawn: a task of their own could run before that frame
        timers.afterFrame(releaseFirst)
      })
      loadList()
      timers.setTimeout(releaseFirst, FIRST_REQUESTS_WAIT)
      whenListCame(loadAds)
      stopWatch = platform.onNetworkChange((online) => {
        if (!online) return
        askAgain()
        // the streams are asked at every showing: here only those that failed while it is shown
        if (shown && messagesFailed) loadMessages()
      })
      ctx.on(VERSION_EVENT, () => {
        state.version = services.AppUpdateFactory.getVersionInfo()
        state.updateTitle = textOf(state.version?.title)
        state.updateDescr = textOf(state.version?.descr)
        if (numberOf(state.version?.versionIOS) > config.version) dialog.open()
      })
    },
    enter() {
      shown = true
      state.playing = true
      state.isget = 1
      askAgain()
      // asked at every showing; at a return to home, once its frame is drawn: three requests
      // sent inside the tap would hold that frame back
      if (afterList) afterList.push(loadMessages)
      else timers.afterFrame(loadMessages)
    },
    leave() {
      shown = false
      state.playing = false
    },
    destroy() {
      stopWatch()
    },
    /** the carousel showed slide i */
    adShown(i: number) {
      state.adIndex = i
      if (i !== state.home_ad.length - 1 || i === 0) return
      timers.setTimeout(() => (state.adIndex = 0), CAROUSEL_RETURN)
    },
    openAd(ad: Ad) {
      ctx.nav.navigateUrl(ad.link)
    },
    scrolled(top: number) {
      state.barFront = top > HEADER_THRESHOLD
    },
    openMessages() {
      ctx.nav.navigate('message_index')
    },
    openEntry(name: 'property_index' | 'gpfy_index' | 'client_index' | 'tools_index') {
      ctx.nav.navigate(name)
    },
    openProject(item: FeaturedItem) {
      ctx.nav.navigate('property_detail', { rpid: item.rpid })
    },
    quickRecommend(item: FeaturedItem) {
      ctx.nav.navigate('client_add', { rpid: item.rpid, propertyname: item.propertyname })
    },
    closeUpdate() {
      dialog.close()
    },
    upgrade() {
      const v = state.version
      if (!platform.deviceServices) {
        dialog.close()
        void app.alert(DESKTOP_UPGRADE)
      } else if (platform.name === 'Android') download(v?.url)
      else if (platform.name === 'iOS' && typeof v?.itunes === 'string')
        platform.openExternal(v.itunes)
    },
  }
}
