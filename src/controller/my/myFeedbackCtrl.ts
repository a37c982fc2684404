import { reactive } from '@vue/reactivity'
import { textOf } from '../../core/fields'
import { type FeedbackRecord, MyFeedbackFactory } from '../../service/MyFeedbackFactory'
import type { Ctx } from '../context'
import { draftKeeper } from '../draftKeeper'
import { cutGraphemes, graphemes } from './graphemes'

export const FEEDBACK_MAX = 100
export const FEEDBACK_EMPTY = '请输入反馈信息！'

/** Feedback: a message of up to 100 characters, sent with the broker's number when known. */
export function myFeedbackCtrl(ctx: Ctx) {
  const feedback = ctx.services.use(MyFeedbackFactory)
  const state = reactive({
    content: '',
    get count(): number {
      return graphemes(this.content).length
    },
    max: FEEDBACK_MAX,
    /** the last feedback got no reply: the button offers "重试" */
    retry: false,
  })
  let record: Omit<FeedbackRecord, 'webMemCorrect_content'> = {
    webMemCorrect_type: 0,
    webMemCorrect_fileurl: '',
  }
  const draft = draftKeeper(
    ctx,
    'my_feedback',
    () => ({ content: state.content }),
    (d) => (state.content = cutGraphemes(textOf(d.content), FEEDBACK_MAX)),
  )
  return {
    state,
    draft,
    created() {
      // the number as it stands when the screen is made; none after a logout
      const usermobile = textOf(ctx.app.meminfo?.usermobile)
      record = {
        webMemCorrect_type: 0,
        webMemCorrect_fileurl: ctx.config.settings.feedbackUrl,
        ...(usermobile ? { telphone: usermobile } : {}),
      }
      // a refused feedback goes back too, but its text stays a draft
      ctx.on('myfeedback.success', () => {
        if (feedback.lastReply()?.flag === true) draft.saved()
        ctx.nav.back()
      })
    },
    beforeEnter() {
      draft.rebase(() => (state.content = ''))
      draft.offer()
    },
    leave: () => draft.leave(),
    destroy: () => draft.destroy(),
    /** the text area's input, cut at 100 characters */
    limit(text: string): string {
      return cutGraphemes(text, FEEDBACK_MAX)
    },
    setContent(text: string) {
      state.content = cutGraphemes(text, FEEDBACK_MAX)
    },
    submit() {
      // blanks alone are no message either
      if (state.content.trim() === '') return void ctx.app.alert(FEEDBACK_EMPTY)
      state.retry = false
      feedback.saveFeedback(
        { webMemCorrect_content: state.content, ...record },
        () => (state.retry = true),
      )
    },
  }
}
