import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEMO_MOBILE,
  dialogText,
  dismiss,
  outboxCode,
  replied,
  settled,
  signIn,
  skipGuide,
  swipe,
  useApp,
} from './harness'
import { expectAccessible } from './axe'

// a server per test: the 60 s limit per number would otherwise tie the tests together
const app = useApp({ fresh: 'test' })
const phone = () => app.phone()

const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`)
const title = (page: Page) => page.locator('.app-nav .van-nav-bar__title')
const button = (page: Page, screen: 'login' | 'register') =>
  page.locator(`[data-screen="${screen}"] .checkcode-btn`)
const field = (page: Page, screen: 'login' | 'register', placeholder: string) =>
  page.locator(`[data-screen="${screen}"]`).getByPlaceholder(placeholder)

describe('start', () => {
  it('shows the guide on the first start; its start button opens login; the next start skips it', async () => {
    const page = await phone()
    await page.goto('/')
    const current = page.locator('.guide-page.current')
    await expect.poll(() => current.getAttribute('data-page')).toBe('1')
    await expectAccessible(page, 'guide')
    await swipe(page, 300, 60)
    await expect.poll(() => current.getAttribute('data-page')).toBe('2')
    await swipe(page, 300, 60)
    await expect.poll(() => current.getAttribute('data-page')).toBe('3')
    await expectAccessible(page, 'guide, last page')
    await page.getByRole('button', { name: '立即体验' }).click()
    await field(page, 'login', '请输入手机号码').waitFor()
    await expectAccessible(page, 'login')
    expect(await page.locator('.guide').count()).toBe(0)

    await page.reload()
    await field(page, 'login', '请输入手机号码').waitFor()
    expect(await page.locator('.guide').count()).toBe(0)
    expect(await title(page).innerText()).toBe('登录')
  })
})

describe('sign-in', () => {
  it('signs in with the code from the outbox, and a reload opens home without the login screen', async () => {
    const page = await phone()
    await signIn(page, app.server.url)
    await shown(page, 'tab.home').locator('.home-item').first().waitFor()
    await expectAccessible(page, 'home')
    expect(await page.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '', '我的'])
    expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('1')

    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin: boolean }
      w.sawLogin = false
      new MutationObserver(() => {
        if (document.querySelector('[data-screen="login"]')) w.sawLogin = true
      }).observe(document, { childList: true, subtree: true })
    })
    const check = page.waitForResponse((r) => r.url().includes('/pro/mem_islogin.jspx'))
    await page.reload()
    expect(await (await check).json()).toEqual({ flag: true })
    await shown(page, 'tab.home').waitFor()
    // the start's check and home's own one, 100 ms later, both answered and handled
    await replied(page, '/pro/mem_islogin.jspx', 2)
    expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
      false,
    )
  })

  it('builds home with its rows unseen while the sign-in is on its way, and the reply slides that home in', async () => {
    const page = await phone()
    await skipGuide(page)
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await page.locator('.checkcode-btn').click()
    await page.getByText('59秒后重发').waitFor()
    await page
      .getByPlaceholder('请输入手机验证码')
      .fill(await outboxCode(app.server.url, DEMO_MOBILE))
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/pro\/mem_login\.jspx/, async (route) => {
      await held
      await route.continue()
    })
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/upload/property/')) pictures.push(r.url())
    })
    await page.locator('.login-btn').click()
    const ahead = page.locator('[data-screen="tab"]')
    // the list came while the code was awaited
    await ahead.locator('.home-item').first().waitFor({ state: 'attached' })
    // laid out, yet not seen, not hit by a tap and not focusable
    const look = await page.evaluate(() => {
      const section = document.querySelector<HTMLElement>('[data-screen="tab"]')!
      const entry = section.querySelector<HTMLElement>('.home-item')!
      const box = entry.getBoundingClientRect()
      const button = section.querySelector<HTMLElement>('.home-float')!
      button.focus()
      return {
        laidOut: box.height > 0,
        seen: entry.checkVisibility({ visibilityProperty: true }),
        hit: document
          .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          ?.closest('[data-screen]')
          ?.getAttribute('data-screen'),
        focused: section.contains(document.activeElement),
      }
    })
    expect(look).toEqual({ laidOut: true, seen: false, hit: 'login', focused: false })
    // its pictures wait for it to be shown
    await page.waitForTimeout(300)
    expect(pictures).toEqual([])
    const built = await ahead.getAttribute('data-entry')
    // whether home was sliding in on the first frame that showed its rows
    await page.evaluate(() => {
      const w = window as unknown as { slid?: boolean; look?: () => void }
      w.look = () => {
        const row = document.querySelector('[data-screen="tab"] .home-item')
        if (!row?.checkVisibility({ visibilityProperty: true }))
          return requestAnimationFrame(w.look!)
        w.slid = document.querySelector('[data-screen="tab"]')!.getAnimations().length > 0
      }
      requestAnimationFrame(w.look)
    })
    release()
    await shown(page, 'tab.home').locator('.home-item').first().waitFor()
    await settled(page)
    expect(await page.evaluate(() => (window as unknown as { slid?: boolean }).slid)).toBe(true)
    await expect.poll(() => pictures.length).toBeGreaterThan(0)
    expect(await shown(page, 'tab').getAttribute('data-entry')).toBe(built)
    expect(await shown(page, 'login').count()).toBe(0)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await shown(page, 'tab.my').waitFor()
  })

  it('the tab bar switches tabs, and its add entry opens the recommendation form over the tab', async () => {
    const page = await phone()
    await signIn(page, app.server.url)
    const tab = (text: string) => page.locator('.van-tabbar-item', { hasText: text })
    await tab('我的').click()
    await shown(page, 'tab.my').waitFor()
    await expectAccessible(page, 'my tab')
    await page.locator('.tabs-add').click()
    await shown(page, 'client_add').waitFor()
    // screens outside the container cover the tab bar
    await page.locator('.van-tabbar').waitFor({ state: 'hidden' })
    await page.locator('.app-nav .van-nav-bar__left').click()
    await shown(page, 'tab.my').waitFor()
    await tab('首页').click()
    await shown(page, 'tab.home').waitFor()
    expect(await page.locator('.tabs-add.van-tabbar-item--active').count()).toBe(0)
  })

  it("alerts the back end's msg for a wrong code and keeps the fields", async () => {
    const page = await phone()
    await skipGuide(page)
    await page.goto('/')
    await field(page, 'login', '请输入手机号码').fill(DEMO_MOBILE)
    await button(page, 'login').click()
    await page.getByText('59秒后重发').waitFor()
    const code = await outboxCode(app.server.url, DEMO_MOBILE)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await field(page, 'login', '请输入手机验证码').fill(wrong)
    await page.locator('.login-btn').click()
    expect(await page.locator('.van-dialog:visible .van-dialog__header').innerText()).toBe(
      '信息提示',
    )
    await expectAccessible(page, 'login with an alert')
    expect(await dismiss(page)).toBe('验证码错误')
    expect(await shown(page, 'login').count()).toBe(1)
    expect(await field(page, 'login', '请输入手机号码').inputValue()).toBe(DEMO_MOBILE)
    expect(await field(page, 'login', '请输入手机验证码').inputValue()).toBe(wrong)
    expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('0')
  })

  it('counts the code button down once a second and offers a new code after 59 s', async () => {
    const page = await phone()
    await page.clock.install()
    await skipGuide(page)
    await page.goto('/')
    await field(page, 'login', '请输入手机号码').fill(DEMO_MOBILE)
    await page.clock.pauseAt(Date.now() + 5000)
    await button(page, 'login').click()
    await expect.poll(() => button(page, 'login').innerText()).toBe('59秒后重发')
    await page.clock.runFor(1000)
    expect(await button(page, 'login').innerText()).toBe('58秒后重发')
    // a tap during the countdown asks again; the back end's refusal leaves the countdown running
    await button(page, 'login').click()
    await page.locator('.van-dialog:visible').waitFor()
    expect(await dialogText(page)).toBe('验证码已发送，请60秒后再试')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    expect(await button(page, 'login').innerText()).toBe('58秒后重发')
    await page.clock.runFor(57_000)
    expect(await button(page, 'login').innerText()).toBe('1秒后重发')
    await page.clock.runFor(1000)
    expect(await button(page, 'login').innerText()).toBe('获取验证码')
  })
})

describe('registration', () => {
  const fresh = '13912345678'

  it('registers once the agreement is ticked, opens home, and the next start skips login', async () => {
    const page = await phone()
    const registers: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pro/mem_register.jspx')) registers.push(r.url())
    })
    await skipGuide(page)
    await page.goto('/')
    await page.getByText('立即注册').click()
    await shown(page, 'register').waitFor()
    expect(await title(page).innerText()).toBe('注册')
    await expectAccessible(page, 'register')
    expect(await page.locator('.app-nav .van-nav-bar__left').innerText()).toContain('返回')

    const fill = async () => {
      await field(page, 'register', '请输入公司编码或本人从业编号').fill('QL0001')
      await field(page, 'register', '请输入真实姓名').fill('王芳')
      await field(page, 'register', '请输入手机号码').fill(fresh)
    }
    await fill()
    // the inactive button stands in until the box is ticked
    await page.locator('.register-btn--inactive').click({ force: true })
    await page.locator('.agree-box').click()
    await expect.poll(() => page.locator('.agree-box[aria-checked="true"]').count()).toBe(1)

    await page.getByText('已阅读并同意《注册协议》').click()
    await shown(page, 'registeragreement').waitFor()
    expect(await title(page).innerText()).toBe('注册协议')
    // the screen is on display before its layout has loaded
    await page.locator('.agreement h2').first().waitFor()
    expect(await page.locator('.agreement h2').count()).toBe(8)
    await expectAccessible(page, 'registration agreement')
    await page.locator('.app-nav .van-nav-bar__left').click()
    await shown(page, 'register').waitFor()
    expect(await field(page, 'register', '请输入真实姓名').inputValue()).toBe('')
    expect(await page.locator('.agree-box[aria-checked="true"]').count()).toBe(1)

    await fill()
    await button(page, 'register').click()
    await page.getByText('59秒后重发').waitFor()
    await field(page, 'register', '请输入手机验证码').fill(await outboxCode(app.server.url, fresh))
    await page.locator('.register-btn:not(.register-btn--inactive)').click()
    expect(await dismiss(page)).toBe('注册成功')
    await shown(page, 'tab.home').waitFor()
    expect(registers).toHaveLength(1)

    await page.reload()
    await shown(page, 'tab.home').waitFor()
    expect(await shown(page, 'login').count()).toBe(0)
  })

  it("alerts the back end's refusals and keeps the entered data", async () => {
    const page = await phone()
    await skipGuide(page)
    await page.goto('/')
    await page.getByText('立即注册').click()
    await field(page, 'register', '请输入公司编码或本人从业编号').fill('QL9999')
    await field(page, 'register', '请输入真实姓名').fill('王芳')
    await field(page, 'register', '请输入手机号码').fill(fresh)
    await button(page, 'register').click()
    expect(await dismiss(page)).toBe('公司编码不存在')
    expect(await button(page, 'register').innerText()).toBe('获取验证码')

    await field(page, 'register', '请输入公司编码或本人从业编号').fill('QL0001')
    await button(page, 'register').click()
    await page.getByText('59秒后重发').waitFor()
    const code = await outboxCode(app.server.url, fresh)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await field(page, 'register', '请输入手机验证码').fill(wrong)
    await page.locator('.agree-box').click()
    await page.locator('.register-btn:not(.register-btn--inactive)').click()
    expect(await dismiss(page)).toBe('验证码错误')
    expect(await shown(page, 'register').count()).toBe(1)
    expect(await field(page, 'register', '请输入公司编码或本人从业编号').inputValue()).toBe(
      'QL0001',
    )
    expect(await field(page, 'register', '请输入手机验证码').inputValue()).toBe(wrong)
    expect(await page.evaluate(() => localStorage.getItem('islogin'))).toBe('0')
  })
})

describe('back key', () => {
  const notice = (page: Page) => page.locator('.van-toast:visible', { hasText: '再按一次退出！' })

  it('the browser back button goes back on a pushed screen and warns before exit on login and home', async () => {
    const page = await phone()
    await page.clock.install()
    // a browser keeps a tab the broker opened when a script closes it; count the requests in
    // sessionStorage, which outlives the page the app then leaves for
    await page.addInitScript(() => {
      window.close = () =>
        sessionStorage.setItem('closes', String(Number(sessionStorage.getItem('closes') ?? 0) + 1))
    })
    await skipGuide(page)
    await page.goto('/')
    await page.getByText('立即注册').click()
    await shown(page, 'register').waitFor()
    await page.goBack()
    await shown(page, 'login').waitFor()
    // the page's clock is faked: run it on, in place of waiting
    await page.clock.runFor(300)
    expect(await notice(page).count()).toBe(0)

    await page.goBack()
    await notice(page).waitFor()
    expect(await shown(page, 'login').count()).toBe(1)
    await page.clock.runFor(4000)
    await notice(page).waitFor({ state: 'hidden' })

    await signIn(page, app.server.url)
    await page.goBack()
    await notice(page).waitFor()
    expect(await shown(page, 'tab.home').count()).toBe(1)
    // outside the 2000 ms window a press warns again instead of closing
    await page.clock.runFor(4000)
    await notice(page).waitFor({ state: 'hidden' })
    await page.goBack()
    await notice(page).waitFor()
    await page.goBack()
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('closes')).catch(() => null))
      .toBe('1')
  })
})
