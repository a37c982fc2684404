/*
 * Serves two lists from one address: only the number 1 in `xjfy` means delisting, anything else
 * relisting. Opening either clears the load flags of both.
 */
import type { Ctx } from '../context'
import { reminderList } from './reminderList'

/** The delisting (`xjfy` 1) and relisting (`xjfy` 0) lists, each with its own parameters. */
export function toolsXjtxCtrl(ctx: Ctx<{ xjfy: number; gpxjsj: string; gpsjsj: string }>) {
  const delisting = ctx.params.xjfy === 1
  const list = reminderList(ctx, {
    kind: delisting ? 'xjtx' : 'sjtx',
    clears: ['xjtx', 'sjtx'],
    address: ctx.config.url.pro.gpfy.gpfylist,
    key: `pro_tools_xjtx${ctx.instance}`,
    xjfy: delisting ? 1 : 0,
    expiry: delisting ? ctx.params.gpxjsj : ctx.params.gpsjsj,
    settingsType: delisting ? 0 : 1,
  })
  return { ...list, delisting }
}
