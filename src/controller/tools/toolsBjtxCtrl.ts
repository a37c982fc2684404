/*
 * Sets up the price-change list; it passes no `xjfy`, so requests omit it, and opening clears only
 * its own load flag.
 */
import type { Ctx } from '../context'
import { reminderList } from './reminderList'

/** The price-change list. */
export function toolsBjtxCtrl(ctx: Ctx<{ gpbjsj: string }>) {
  return reminderList(ctx, {
    kind: 'bjtx',
    clears: ['bjtx'],
    address: ctx.config.url.pro.gpfy.gpbjlist,
    key: `pro_tools_bjtx${ctx.instance}`,
    expiry: ctx.params.gpbjsj,
    settingsType: 2,
  })
}
