import { reactive } from '@vue/reactivity'
import type { Reply } from '../../core/client'
import { isObject, textOf } from '../../core/fields'
import type { Ctx } from '../context'
import { MyMoneyFactory } from '../../service/MyMoneyFactory'

export const WITHDRAW_ACCEPTED =
  '您的申请已提交成功，我们将在7个工作日内处理完毕，请留意手机短信，也可通过“提现记录”获取进度。'
export const WITHDRAW_REFUSED = '抱歉，您当前尚不符合申请提现的要求！'

/** The four lines under "提现说明：", with the company that pays out. */
export const withdrawRules = (operatorCompany: string): string[] => [
  '1、提现申请7个工作日内受理；',
  `2、提现过程中产生的相关税费由${operatorCompany}进行代扣代缴；`,
  '3、提现统一通过公司帐户代领发放；',
  '4、未绑定公司帐户的机构，需提供公司营业执照等相关证明材料办理。',
]

/** The wallet: balance, pending notice, the withdrawal application and its rules. */
export function myMoneyCtrl(ctx: Ctx) {
  const money = ctx.services.use(MyMoneyFactory)
  const state = reactive({
    info: null as Reply | null,
    pending: 0,
    rules: withdrawRules(ctx.config.settings.operatorCompany),
    /** the last application got no reply: the button offers "重试" */
    retry: false,
    get balance(): string {
      const firm = isObject(this.info?.qlaZygw) ? this.info.qlaZygw : {}
      return textOf(firm.moneyval) || '0'
    },
  })
  return {
    state,
    created() {
      ctx.on('money.loadinfo.success', () => (state.info = money.getinfo()))
      ctx.on('money.loadBalanceorder.success', () => (state.pending = money.getNotCount()))
      ctx.on('money.withDrawbalance.success', () => {
        if (money.getWithDrawbalanceRs()?.flag) {
          void ctx.app.alert(WITHDRAW_ACCEPTED)
          ctx.nav.navigate('my_moneydata')
        } else void ctx.app.alert(WITHDRAW_REFUSED)
      })
      money.loadinfo()
      money.loadBalanceorder()
    },
    withdraw() {
      state.retry = false
      money.withDrawbalance(() => (state.retry = true))
    },
    openRecords() {
      ctx.nav.navigate('my_moneydata')
    },
  }
}
