import type { Settings } from './settings'

export const APP_VERSION = 100000

/** home's project list, also asked for by a start's first script (without the whole table) */
export const PROPERTY_LIST_PATH = '/pro/recordproperty_recordPropertyList.jspx'

const api = {
  versionurl: '/download/version.pro.json',
  pro: {
    mem: {
      login: '/pro/mem_login.jspx',
      islogin: '/pro/mem_islogin.jspx',
      register: '/pro/mem_register.jspx',
      info: '/pro/mem_info.jspx',
      balanceorder: '/pro/mem_balanceorder.jspx',
      // the key is not the path's name
      withdrawbalance: '/pro/mem_balance.jspx',
      releaseinfo: '/pro/mem_releaseinfo.jspx',
      serviceinfo: '/pro/mem_serviceinfo.jspx',
    },
    property: {
      list: PROPERTY_LIST_PATH,
      info: '/pro/recordproperty_recordPropertyDetail.jspx',
    },
    client: {
      clientAdd: '/pro/client_clientAdd.jspx',
      clientList: '/pro/client_clientList.jspx',
      recordList: '/pro/client_recordList.jspx',
      recordCount: '/pro/client_recordCount.jspx',
      dealsuccess: '/pro/client_dealsuccess.jspx',
    },
    qrcode: { create: '/pro/qrcode_create.jspx' },
    gpfy: {
      cshouselist: '/pro/gpfy_cshouselist.jspx',
      releasehouse: '/pro/gpfy_releasehouse.jspx',
      tophouse: '/pro/gpfy_tophouse.jspx',
      refreshhouse: '/pro/gpfy_refreshhouse.jspx',
      smartrefresh: '/pro/gpfy_smartrefresh.jspx',
      gpfylist: '/pro/gpfy_gpfylist.jspx',
      gpbjlist: '/pro/gpfy_gpbjlist.jspx',
      servicegoods: '/pro/gpfy_servicegoods.jspx',
      refreshcount: '/pro/gpfy_refreshcount.jspx',
      storesnamelist: '/pro/gpfy_storesnamelist.jspx',
    },
  },
  qla3: {
    mem: {
      sendCheckcode: '/qla3/mem_sendCheckcode.jspx',
      savefeedback: '/qla3/mem_savefeedback.jspx',
    },
    marketing: { recommenddetail: '/qla3/marketing_recommenddetail.jspx' },
    property: {
      housetype: '/qla3/property_housetype.jspx',
      indexad: '/qla3/qla_indexad.jspx',
    },
    message: { list: '/qla3/message_list.jspx', read: '/qla3/message_read.jspx' },
    // sits directly under qla3, without a group
    cityarea: '/qla3/search_cityarea.jspx',
    search: { compronamelist: '/qla3/search_compronamelist.jspx' },
  },
  mem: {
    MemberAction: {
      saveMyInfo: '/mem/MemberAction_saveMyInfo.jspx',
      doExit: '/mem/MemberAction_doExit.jspx',
    },
    WebMemInfoAction: { saveQlaMemFace: '/mem/WebMemInfoAction_saveQlaMemFace.jspx' },
  },
  rule: '/pro/js/marketingrule.json',
  viprule: '/pro/js/viprule.json',
} as const

type Prefixed<T> = { readonly [K in keyof T]: T[K] extends string ? string : Prefixed<T[K]> }
export type UrlTable = Prefixed<typeof api> & {
  readonly hourcache: string
  readonly daycache: string
}

function prefix<T extends object>(tree: T, host: string): Prefixed<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(tree)) {
    out[k] = typeof v === 'string' ? host + v : prefix(v as object, host)
  }
  return out as Prefixed<T>
}

/** hourcache/daycache: "?_d=" + year, month, day (and hour), no leading zeros, no separators. */
export function cacheSuffixes(now: Date): { hourcache: string; daycache: string } {
  const day = `?_d=${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}`
  return { daycache: day, hourcache: `${day}${now.getHours()}` }
}

function deepFreeze<T>(o: T): T {
  for (const v of Object.values(o as object)) if (typeof v === 'object' && v) deepFreeze(v)
  return Object.freeze(o)
}

/** The endpoint table, built once at start; the suffixes keep the start's date for the whole run. */
export function buildUrlTable(settings: Settings, now: Date): UrlTable {
  const table = prefix(api, settings.apiHost) as Prefixed<typeof api>
  // the avatar save endpoint lives on the image host
  const mem = {
    ...table.mem,
    WebMemInfoAction: {
      saveQlaMemFace: settings.imageHost + api.mem.WebMemInfoAction.saveQlaMemFace,
    },
  }
  return deepFreeze({ ...table, mem, ...cacheSuffixes(now) })
}
