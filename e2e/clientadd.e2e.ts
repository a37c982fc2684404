/*
 * Exercises the recommendation form on an emulated phone: address book import, required fields,
 * hidden numbers, the project and buying wish pickers, and the rule document. Most tests start
 * from openForm, which builds on phone; both hand back the list of browser dialogs seen so far, so
 * a test can end by asserting that none opened. What was saved is read back by fetching the app's
 * own endpoints from inside the page, which sends the session cookies along.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type PhonePage } from './harness'
import { expectAccessible } from './axe'

/**
 * Inserted as HTML, this name would load a broken picture and its handler would call alert, which
 * lands in the dialogs list. Shown as text, it does nothing.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'
/**
 * Three contacts with four numbers in all. The prefix, spaces and hyphens are there to be cleaned
 * when a row is picked.
 */
const CONTACTS = [
  { displayName: '张三', phoneNumbers: ['+86 138-0000-1111', '0571 8888 1234'] },
  { displayName: '李四', phoneNumbers: ['139 0000 2222'] },
  { displayName: HOSTILE, phoneNumbers: ['137 0000 3333'] },
]
const DENIED = '您尚未授权访问通讯录，请授权后再操作或自行录入。'

const app = useApp({ signedIn: true })

/**
 * The caller's settings are spread last, so they win over emulatePhone. The dialog listener is
 * attached before the caller navigates, so dialogs opened during loading are recorded too.
 */
async function phone(settings: Record<string, unknown>) {
  const page = await app.phone({ settings: { emulatePhone: true, ...settings } })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a listener is registered, Playwright leaves the dialog to it, and an unanswered one
    // would block the page.
    void d.dismiss()
  })
  return { page, dialogs }
}

/** A signed-in emulated phone on the recommendation form, opened from the tab bar. */
async function openForm(settings: Record<string, unknown>) {
  const { page, dialogs } = await phone(settings)
  await page.goto('/')
  await page.locator('.tabs-add').click()
  const form = page.locator('[data-screen="client_add"]')
  await form.locator('.add-submit').waitFor()
  return { page, form, dialogs }
}

/**
 * Matches part of the toast's text and resolves as soon as it is visible, so call it right after
 * the action that raises it.
 */
const toast = (page: PhonePage, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })

describe('recommendation form on a phone', () => {
  it('lists the address book one row per number, searches it, and fills name and cleaned number', async () => {
    const { page, form, dialogs } = await openForm({ emulatedContacts: CONTACTS })
    await form.getByText('从通讯录导入').click()
    const picker = page.locator('.add-contacts-dialog')
    const rows = picker.locator('.contact-row')
    // One row per number: 2 + 1 + 1.
    await expect.poll(() => rows.count()).toBe(4)
    await expectAccessible(page, 'address book picker')
    expect(await rows.allInnerTexts()).toEqual([
      '张三\n+86 138-0000-1111',
      '张三\n0571 8888 1234',
      '李四\n139 0000 2222',
      `${HOSTILE}\n137 0000 3333`,
    ])
    // a contact's name is text, never markup
    expect(await picker.locator('img').count()).toBe(0)

    const search = picker.getByPlaceholder('请输入手机号码或姓名关键字')
    await search.fill('李')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['李四\n139 0000 2222'])
    // The search also looks at numbers, and filters rows rather than contacts: the other number of
    // 张三 has no 8888 and disappears.
    await search.fill('8888')
    await expect.poll(() => rows.allInnerTexts()).toEqual(['张三\n0571 8888 1234'])
    await search.fill('')
    await expect.poll(() => rows.count()).toBe(4)

    await rows.first().click()
    await picker.waitFor({ state: 'hidden' })
    expect(await form.locator('.add-name input').inputValue()).toBe('张三')
    // "+86 138-0000-1111" loses the plus, space and hyphens but keeps the 86, giving 13 digits.
    expect(await form.locator('.add-mobile-input').inputValue()).toBe('8613800001111')
    // the country prefix the cleaning keeps does not stop the save
    await form.locator('.add-agree').click()
    await form.locator('.add-submit').click()
    await toast(page, '客户添加成功')
    const stored = await page.evaluate(async () => {
      const r = await fetch('/pro/client_clientList.jspx', { credentials: 'include' })
      const { list } = (await r.json()) as { list: Array<{ realname: string; usermobile: string }> }
      return list.filter((c) => c.realname === '张三').map((c) => c.usermobile)
    })
    // The form showed 8613800001111, yet the stored number is without the 86.
    expect(stored).toEqual(['13800001111'])
    expect(dialogs).toEqual([])
    expect(page.uncaught).toEqual([])
  })

  it('tells the broker when the address book is refused and leaves the picker empty', async () => {
    // No emulatedContacts are given, which makes the emulated phone refuse the address book. The
    // message is expected on opening the form, before the import is tapped.
    const { page, form } = await openForm({})
    await toast(page, DENIED)
    await form.getByText('从通讯录导入').click()
    const picker = page.locator('.add-contacts-dialog')
    await picker.waitFor()
    expect(await picker.locator('.contact-row').count()).toBe(0)
  })

  it('refuses a save without name or number, and stores a hostile name as text', async () => {
    const { page, form, dialogs } = await openForm({ emulatedContacts: CONTACTS })
    const submit = form.locator('.add-submit')
    await expectAccessible(page, 'recommendation form')
    // greyed until the agreement is ticked
    expect(await submit.isDisabled()).toBe(true)
    await form.locator('.add-agree').click()
    await expect.poll(() => submit.isDisabled()).toBe(false)

    // With both fields empty the name is asked for first; the number is only complained about once
    // a name is there.
    await submit.click()
    await toast(page, '请输入客户姓名！')
    await form.locator('.add-name input').fill(HOSTILE)
    await submit.click()
    await toast(page, '请输入客户手机号码！')

    await form.locator('.add-mobile-input').fill('13812345678')
    await submit.click()
    await toast(page, '客户添加成功')
    await page.locator('[data-screen="tab.home"]').waitFor({ state: 'visible' })

    const stored = await page.evaluate(async () => {
      const r = await fetch('/pro/client_clientList.jspx', { credentials: 'include' })
      const { list } = (await r.json()) as { list: Array<{ realname: string; usermobile: string }> }
      return list.filter((c) => c.usermobile === '13812345678').map((c) => c.realname)
    })
    // Looked up by number this time, so the name can be compared character for character: it must
    // come back neither escaped nor stripped.
    expect(stored).toEqual([HOSTILE])
    expect(dialogs).toEqual([])
    expect(page.uncaught).toEqual([])
  })

  it('recommends a hidden number to a project found by its spelling, with a buying wish', async () => {
    const { page, form, dialogs } = await openForm({ emulatedContacts: CONTACTS })
    await form.locator('.add-name input').fill('王五')
    await form.locator('.add-hiding').click()
    // Typed key by key, so the masking has to keep up with each digit instead of seeing the
    // finished number at once.
    await form.locator('.add-mobile-input').pressSequentially('13712345678')
    expect(await form.locator('.add-mobile-input').inputValue()).toBe('137****5678')

    await form.locator('.add-projects').click()
    const picker = page.locator('.add-projects-dialog')
    // The first four letters are the initials of 西溪花园 (xi xi hua yuan).
    await picker.locator('.projects-search input').fill('xxhyeq')
    const rows = picker.locator('.project-row')
    await expect.poll(() => rows.count()).toBe(1)
    await expectAccessible(page, 'project picker')
    // matched by its initials alone: the name is shown without a highlight
    expect(await rows.locator('.project-hit').count()).toBe(0)
    await rows.first().click()
    await picker.getByText('确定').click()
    await picker.waitFor({ state: 'hidden' })
    // Kept in full, because the stored record is compared with this exact name further down.
    const chosen = await form.locator('.add-projects .van-cell__value').innerText()
    expect(chosen).toContain('西溪花园')

    await form.locator('.add-wish').click()
    const wish = page.locator('.add-buywish-dialog')
    await wish.locator('.buywish-option').first().waitFor()
    await expectAccessible(page, 'buying wish dialog')
    await wish.locator('.buywish-option').filter({ hasText: '西湖区' }).click()
    await wish.locator('.buywish-option').filter({ hasText: '300万以上' }).click()
    await wish.locator('.buywish-confirm').click()
    await expect
      .poll(() => form.locator('.add-wish .van-cell__value').innerText())
      .toBe('西湖区,300万以上')

    await form.locator('.add-agree').click()
    await form.locator('.add-submit').click()
    // With a project chosen, the success message differs from the 客户添加成功 of a plain save.
    await toast(page, '推介成功')
    await page.locator('[data-screen="tab.home"]').waitFor({ state: 'visible' })
    const records = await page.evaluate(async () => {
      const r = await fetch('/pro/client_recordList.jspx?page=1&state=&keyword=', {
        credentials: 'include',
      })
      const { list } = (await r.json()) as {
        list: Array<{ realname: string; usermobile: string; propertyname: string }>
      }
      return list.filter((x) => x.realname === '王五').map((x) => [x.usermobile, x.propertyname])
    })
    // The record holds the masked number, not the digits that were typed.
    expect(records).toEqual([['137****5678', chosen]])
    expect(dialogs).toEqual([])
  })

  it('hides the number while typing and flips it back with the switch', async () => {
    const { form } = await openForm({ emulatedContacts: CONTACTS })
    const box = form.locator('.add-mobile-input')
    const hiding = form.locator('.add-hiding')
    // two ideographic spaces line the label up with the four-character ones
    expect(await form.locator('.add-sex .van-field__label').innerText()).toBe('性\u3000\u3000别')
    expect(await hiding.innerText()).toBe('全号')
    await hiding.click()
    expect(await hiding.innerText()).toBe('隐号')
    expect(await box.getAttribute('placeholder')).toBe('前3位****后4位')
    await box.pressSequentially('13812345678')
    expect(await box.inputValue()).toBe('138****5678')
    await hiding.click()
    // Switching back does not reveal a number typed while hiding was on: the box stays masked. A
    // number entered in full, as below, is masked by the switch and restored by the next click.
    expect(await box.inputValue()).toBe('138****5678')
    await box.fill('13900001111')
    await hiding.click()
    expect(await box.inputValue()).toBe('139****1111')
    await hiding.click()
    expect(await box.inputValue()).toBe('13900001111')
  })

  it('shows the rule document sanitised', async () => {
    // Uses phone instead of openForm, because openForm navigates at once and the route must be
    // registered before the page first loads.
    const { page } = await phone({})
    // Answers the rule request with a harmless paragraph plus two pieces of active content. Either
    // would leave a mark in window.__ran: 1 from the picture's handler, 2 from the script.
    await page.route(`${app.server.url}/pro/js/marketingrule.json`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          str: '<p class="r">一、规则</p><img src="/none.png" onerror="window.__ran=1"><script>window.__ran=2</script>',
        }),
      }),
    )
    await page.goto('/')
    await page.locator('.tabs-add').click()
    await page.getByText('《青岚家企业版推介服务规则》').click()
    const dialog = page.locator('.add-rule-dialog')
    await dialog.locator('p.r').waitFor()
    expect(await dialog.locator('p.r').innerText()).toBe('一、规则')
    // the hostile picture of this test comes without alt, as the back office's might
    await expectAccessible(page, 'rule dialog', { exclude: ['.rule-text img'] })
    expect(await dialog.locator('script').count()).toBe(0)
    expect(await dialog.locator('img').getAttribute('onerror')).toBeNull()
    // the picture has failed to load, so a handler left on it would have run
    await dialog.locator('img').evaluate(
      (img: HTMLImageElement) =>
        new Promise((done) => {
          // A picture that has already finished, even by failing, fires no further event, so
          // complete is checked first. Check and listeners run in one go, so the event cannot slip
          // in between.
          if (!img.complete) ['load', 'error'].forEach((e) => img.addEventListener(e, done))
          else done(null)
        }),
    )
    // Gives the page one more timer turn before the mark is read.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)))
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined()
    // newer Chromium reports the hostile handler as refused by the policy when the sanitiser
    // parses it, although it is dropped before anything could run it: refused on purpose here
    expect(page.violations.every((v) => /script-src-attr|inline event handler/.test(v))).toBe(true)
    // Emptied in place, so that whoever reads the page's own list later does not find these
    // expected entries.
    page.violations.length = 0
  })
})
