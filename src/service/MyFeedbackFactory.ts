import type { Reply } from '../core/client'
import { textOf } from '../core/fields'
import { brokerMobile, uuidQuery, type ServiceDeps } from './deps'

/** The feedback record, under the keys the form encoding turns into dotted names. */
export interface FeedbackRecord {
  webMemCorrect_content: string
  webMemCorrect_type: number
  webMemCorrect_fileurl: string
  /** left out when the broker's number is not known */
  telphone?: string
}

export class MyFeedbackFactory {
  private reply: Reply | null = null

  constructor(private readonly d: ServiceDeps) {}

  /** the last feedback reply, to tell an accepted feedback from a refused one */
  lastReply(): Reply | null {
    return this.reply
  }

  /** `noReply` runs when the feedback got no reply (time-out, network, server failure) */
  saveFeedback(record: FeedbackRecord, noReply?: () => void): void {
    const { client, config, app, bus } = this.d
    client.save<Reply>(
      config.url.qla3.mem.savefeedback,
      uuidQuery(this.d),
      { ...record },
      {
        retryScope: brokerMobile(this.d),
        fail: noReply,
        done: (r) => {
          this.reply = r
          // a refusal is told and closes the screen like a success
          void app.alert(textOf(r.msg))
          bus.broadcast('myfeedback.success')
        },
      },
    )
  }
}
