import { type QRArea, QRCodeFactory } from '../../service/device'
import type { Ctx } from '../context'

/** The layout's drawing area of the visit dialog; it can also be wiped for another record. */
export interface VisitArea extends QRArea {
  clear(): void
}

/**
 * The visit QR dialog of a screen: built with the screen, drawn through QRCodeFactory into
 * the area named `areaName`, which the layout attaches once it is mounted.
 */
export function visitCode(ctx: Ctx, areaName: string) {
  const dialog = ctx.dialog()
  const qr = ctx.services.use(QRCodeFactory)
  let area: VisitArea | null = null
  let detach: (() => void) | null = null
  // the record whose code the area holds (or is being asked for)
  let drawn: string | null = null
  let current: VisitArea | null = null

  // the area as one record's request sees it: once another record is shown it counts as
  // taken, so a late reply for the old record cannot draw over the new one
  const register = (a: VisitArea) => {
    detach?.()
    const view: VisitArea = {
      hasContent: () => area !== a || current !== view || a.hasContent(),
      canvas: () => a.canvas(),
      clear: () => a.clear(),
    }
    current = view
    detach = qr.attach(areaName, view)
  }

  return {
    /** `open` is the dialog's; `area` names the drawing area */
    state: Object.assign(dialog.state, { area: areaName }) as { open: boolean; area: string },
    attach(a: VisitArea) {
      area = a
      drawn = null
      register(a)
    },
    detach() {
      detach?.()
      detach = null
      area = null
      current = null
    },
    open(recordid: string | number) {
      const id = String(recordid)
      // the area keeps what it holds, so another record's code has to be wiped first
      if (area && drawn !== id) {
        area.clear()
        register(area)
      }
      drawn = id
      dialog.open()
      qr.show({ recordid }, areaName)
    },
    close() {
      dialog.close()
    },
  }
}
