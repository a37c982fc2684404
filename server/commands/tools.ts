/*
 * Records a change to a listing from the command line by parsing the arguments and handing them to
 * recordListingEvent, whose reason is printed if it refuses.
 */
import { parseCityTime } from '../cityTime'
import { recordListingEvent, type ListingEvent } from '../reminders'
import type { Command } from './types'

const USAGE = 'listing <gpfyid> delist|relist|price <new price in 10,000 yuan> ["YYYY-MM-DD HH:mm"]'

export const tools: Record<string, Command> = {
  listing: {
    usage: USAGE,
    help: 'records that a listing was taken down, put up again or repriced (now, or at the given time in Asia/Shanghai), as its reminder lists then show',
    run(args, { db, now, out }) {
      const [id, what, ...rest] = args
      const listingId = Number(id)
      if (!Number.isSafeInteger(listingId) || !['delist', 'relist', 'price'].includes(what ?? '')) {
        out(`usage: ${USAGE}`)
        return 2
      }
      // shift() takes the price out of `rest`, so this must run before the time is read. With
      // `price 350 YYYY-MM-DD HH:mm` it leaves just the two time words; for delist and relist
      // everything left is the time.
      const price = what === 'price' ? Number(rest.shift()) : undefined
      const at = rest.length ? parseCityTime(rest.join(' ')) : now()
      if (at === undefined) {
        out(`usage: ${USAGE}`)
        return 2
      }
      const r = recordListingEvent(db, listingId, what as ListingEvent, at, price)
      if (!r.ok) {
        out(r.why)
        return 1
      }
      out(`listing ${listingId}: ${what}${price === undefined ? '' : ` ${price}`}`)
    },
  },
}
