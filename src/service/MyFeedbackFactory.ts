import type { Reply } from '../core/client'
import { textOf } from '../core/fields'
import { uuidQuery, type ServiceDeps } from './deps'

/** The feedback record, under the keys the form encoding turns into dotted names. */
export interface FeedbackRecord {
  webMemCorrect_content: string
  webMemCorrect_type: number
  webMemCorrect_fileurl: string
  /** left out when the broker's number is not known */
  telphone?: string
}

export class MyFeedbackFactory {
  constructor(private readonly d: ServiceDeps) {}

  saveFeedback(record: FeedbackRecord): void {
    const { client, config, app, bus } = this.d
    client.save<Reply>(
      config.url.qla3.mem.savefeedback,
      uuidQuery(this.d),
      { ...record },
      {
        done: (r) => {
          // a refusal is told and closes the screen like a success
          void app.alert(textOf(r.msg))
          bus.broadcast('myfeedback.success')
        },
      },
    )
  }
}
