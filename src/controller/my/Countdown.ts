import type { Timers, TimerHandle } from '../../platform/types'

export const CHECKCODE_LABEL = '获取验证码'

/** The check-code button's countdown: 59 at once, one less a second, then the label again. */
export class Countdown {
  private count = 0
  private timer: TimerHandle | undefined

  constructor(
    private readonly timers: Timers,
    private readonly show: (label: string) => void,
  ) {}

  restart(): void {
    this.timers.clearTimeout(this.timer)
    this.timer = undefined
    this.count = 60
    this.tick()
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  private tick(): void {
    this.count -= 1
    if (this.count > 0) {
      this.show(`${this.count}秒后重发`)
      this.timer = this.timers.setTimeout(() => this.tick(), 1000)
    } else {
      this.timer = undefined
      this.show(CHECKCODE_LABEL)
    }
  }
}
