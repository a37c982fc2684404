import { markRaw } from '@vue/reactivity'
import { numberOf, textOf } from '../../core/fields'

/** One listing of a list reply, as the back end sends it. */
export interface Listing {
  gpfyid?: unknown
  img?: unknown
  communityname?: unknown
  hxs?: unknown
  hxt?: unknown
  areaname?: unknown
  jzmj?: unknown
  wtcsjg?: unknown
  scgpshsj?: unknown
  refreshtime?: unknown
  isrelease?: unknown
  [member: string]: unknown
}

/** What one row of the board shows. */
export interface ListingRow {
  /** `gpfyid` as text: the selection holds these */
  id: string
  /** the picture's address, or '' for the placeholder */
  picture: string
  line1: string
  line2: string
  line3: string
  listed: string
  refreshed: string
  linked: boolean
}

const count = (v: unknown, unit: string): string => {
  const t = textOf(v)
  return t !== '' && numberOf(t) !== 0 ? `${t}${unit}` : ''
}

/** `isrelease` 0: not linked to the broker's account; 1: linked. */
export const isUnlinked = (l: Listing): boolean => numberOf(l.isrelease) === 0
export const isLinked = (l: Listing): boolean => numberOf(l.isrelease) === 1

/** A row, frozen and kept out of reactivity: thousands of them may accumulate. */
export function listingRow(l: Listing, pictureHost: string): ListingRow {
  const img = textOf(l.img)
  return markRaw(
    Object.freeze({
      id: textOf(l.gpfyid),
      picture: img === '' ? '' : `${pictureHost}/${img}`,
      line1: `${textOf(l.communityname)} ${count(l.hxs, '室')}${count(l.hxt, '厅')}`.trim(),
      line2: `${textOf(l.areaname)} ${textOf(l.jzmj)}㎡`,
      line3: `${textOf(l.wtcsjg)}万元`,
      listed: textOf(l.scgpshsj),
      refreshed: textOf(l.refreshtime),
      linked: !isUnlinked(l),
    }),
  )
}
