/*
 * Sorts a project's album into lists by category and shows one list at a time, with a viewer over
 * it. Opening the screen subscribes to the detail event and then loads the project; the reply
 * refills the lists and selects the first tab that has pictures. The viewer and its caption work
 * on the shown list, so their indexes count within the marked tab.
 */
import { reactive } from '@vue/reactivity'
import { PropertyPhotoFactory, pictureUrl, thumbPath } from '../../service/property'
import { objectsOf, textOf } from '../../core/fields'
import type { Ctx } from '../context'

export interface Picture {
  src: string
  sub: string
}

/** Tab order on screen; "户型图" is kept but never shown here. */
export const PHOTO_TABS = ['效果图', '实景图', '样板图', '周边图', '交通图'] as const
/**
 * The tabs come first, so an index below PHOTO_TABS.length means the same category in both arrays
 * and in lists.
 */
const CLASSES = [...PHOTO_TABS, '户型图'] as const

export interface PhotoTab {
  label: string
  index: number
  hidden: boolean
}

/** The album by category, two pictures to a row, with the full-screen viewer. */
export function propertyPhotoCtrl(ctx: Ctx<{ rpid: string }>) {
  const service = ctx.services.use(PropertyPhotoFactory)
  const rpid = ctx.params.rpid
  const lists: Picture[][] = CLASSES.map(() => [])
  const viewer = ctx.dialog()
  const state = reactive({
    tabs: PHOTO_TABS.map((label, index) => ({ label, index, hidden: false })) as PhotoTab[],
    marked: 0,
    shown: [] as Picture[],
    viewer: viewer.state,
    start: 0,
    current: 0,
  })

  const select = (i: number) => {
    // Index 5 has a list but no tab, so it is refused like an index out of range.
    if (!lists[i] || i >= PHOTO_TABS.length) return
    // with nothing to show (no reply yet, or an album without tab pictures) every tab stays
    const any = PHOTO_TABS.some((_, j) => lists[j]!.length > 0)
    if (any) state.tabs.forEach((t, j) => (t.hidden = lists[j]!.length === 0))
    state.marked = i
    // A copy, because the next reply empties the lists in place.
    state.shown = lists[i]!.slice()
  }

  return {
    state,
    created() {
      ctx.on('recordpropertydetail.updated', () => {
        const album = objectsOf(service.getRecordPropertyDetail().albumlist)
        for (const l of lists) l.length = 0
        for (const a of album) {
          const at = CLASSES.indexOf(a.class_ as (typeof CLASSES)[number])
          if (at < 0) continue
          lists[at]!.push({
            src: pictureUrl(ctx.config.settings.imageHost, thumbPath(textOf(a.url))),
            sub: textOf(a.descr),
          })
        }
        const first = PHOTO_TABS.findIndex((_, i) => lists[i]!.length > 0)
        if (first >= 0) select(first)
      })
      // Loaded after subscribing, so that an update announced at once is still heard.
      service.loadRecordPropertyDetail(rpid)
    },
    select,
    view(i: number) {
      if (i < 0 || i >= state.shown.length) return
      state.start = i
      state.current = i
      viewer.open()
    },
    viewerMoved(i: number) {
      state.current = i
    },
    closeViewer() {
      viewer.close()
    },
    caption(): string {
      return state.shown[state.current]?.sub ?? ''
    },
  }
}
