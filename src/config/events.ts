/**
 * Every event name of the app, one table so that a misspelt name is a type error.
 * Add a service's names to its area's group below (one line each); a result-store key goes
 * to RESULT_KEYS, and may be followed by a screen instance number (`pro_gpfy_cshouselist12`).
 */
export const EVENTS = [
  // core
  'scroll.infiniteScrollComplete',
  'loadVersionInfo.complete',
  'contact.loaded',
  'message.list.loaded',
  'message.list.system.loaded',
  'message.list.property.loaded',
  'message.list.record.loaded',
  'message.read.success',
  // my
  'islogin.success',
  'login.success',
  'sendCheckCode.success',
  'saveRegiste.success',
  'meminfo.success',
  'saveNiname.success',
  'logout.success',
  'money.loadinfo.success',
  'money.loadBalanceorder.success',
  'money.withDrawbalance.success',
  'myfeedback.success',
  // client
  'client.clientAdd.successed',
  'client.clientlist.loaded',
  'client.recordcount.loaded',
  'client.recordlist.loaded',
  'client.recorddetail.loaded',
  'client.dealsuccess',
  'client.rule.loaded',
  // property
  'recordpropertylist.updated',
  'recordpropertydetail.updated',
  'housetypelist.updated',
] as const

/** Keys of the result store `UDI`; each is also the name of the event that announces it. */
export const RESULT_KEYS = [
  'pro_my_info',
  'pro_mem_releaseinfo',
  'pro_mytools_servicegoods',
  'pro_gpfy_myinfo',
  'pro_gpfy_cityarea',
  'pro_gpfy_cshouselist',
  'pro_gpfy_refreshcount',
  'pro_gpfy_refreshhouse',
  'pro_gpfy_releasehouse',
  'pro_gpfy_smartrefresh',
  'pro_gpfy_jjjgname',
  'pro_gpfy_jjjgnamekeywordlist',
  'pro_gpfy_xqkeyword',
  'pro_gpfy_searchkeywordlist',
  'pro_gpfy_searchkeyword_meminfo',
  'pro_tools_serviceinfo',
  'pro_tools_xjtx',
  'pro_tools_bjtx',
] as const

export type ServiceEvent = (typeof EVENTS)[number]
export type ResultKey = (typeof RESULT_KEYS)[number]
/** A result-store key as used: fixed, or followed by the screen instance number. */
export type ResultEvent = ResultKey | `${ResultKey}${number}`
export type EventName = ServiceEvent | ResultEvent
