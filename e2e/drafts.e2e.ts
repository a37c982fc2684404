/*
 * Checks that what a broker typed into the recommendation form is kept in localStorage and offered
 * again. The tests leave the form in three ways: with the back key, by closing the page after the
 * draft is written, and by closing it right after the last key. Each then reopens the form and
 * answers the notice by restoring or discarding. The two closing tests hold on to the browser
 * context, because its storage outlives the page and is shared with the next one.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { dismiss, settled, useApp, type PhonePage } from './harness'

const NOTICE = '有未提交的内容，是否恢复？'

const app = useApp({ signedIn: true })

async function openForm(page: PhonePage) {
  await page.goto('/')
  await page.locator('.tabs-add').click()
  const form = page.locator('[data-screen="client_add"]')
  await form.locator('.add-submit').waitFor()
  return form
}

describe('drafts of the recommendation form', () => {
  it('come back after the back key with "恢复", and a save clears them', async () => {
    const page = await app.phone()
    let form = await openForm(page)
    await form.locator('.add-name input').fill('草稿客户')
    await form.locator('.add-mobile-input').fill('13655550001')
    await form.locator('.add-remarks textarea').fill('想要学区房')
    await page.locator('.app-nav .van-nav-bar__left').click()
    // The old form must be gone first, or the next lookup could find it instead of the newly
    // opened one.
    await form.waitFor({ state: 'detached' })

    await page.locator('.tabs-add').click()
    form = page.locator('[data-screen="client_add"]')
    await form.getByText(NOTICE).waitFor()
    await expectAccessible(page, 'recommendation form with a draft')
    // A draft is only offered: the fields stay empty until the restore button is pressed.
    expect(await form.locator('.add-name input').inputValue()).toBe('')
    await form.getByRole('button', { name: '恢复' }).click()
    expect(await form.locator('.add-name input').inputValue()).toBe('草稿客户')
    expect(await form.locator('.add-mobile-input').inputValue()).toBe('13655550001')
    expect(await form.locator('.add-remarks textarea').inputValue()).toBe('想要学区房')
    // Restoring also takes the notice away.
    await expect.poll(() => form.getByText(NOTICE).count()).toBe(0)

    await form.locator('.add-agree').click()
    await form.locator('.add-submit').click()
    // The text of the closed message proves the save succeeded, so the missing notice below is due
    // to the save.
    expect(await dismiss(page)).toBe('客户添加成功')
    await form.waitFor({ state: 'detached' })
    await page.locator('.tabs-add').click()
    form = page.locator('[data-screen="client_add"]')
    await form.locator('.add-submit').waitFor()
    // A notice that never comes cannot be waited for, so the page has to come to rest before the
    // zero count means anything.
    await settled(page)
    expect(await form.getByText(NOTICE).count()).toBe(0)
  })

  it('survive a page closed mid-typing and are offered in the next start', async () => {
    const page = await app.phone()
    const context = page.context()
    const form = await openForm(page)
    await form.locator('.add-name input').fill('半途客户')
    // once the draft is written (at most every 500 ms), the page is gone without leaving the screen
    await page.waitForFunction(() =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('drafts_') && localStorage.getItem(k)?.includes('半途客户'),
      ),
    )
    await page.close()

    const next = await context.newPage()
    // This page comes straight from the context and not from the harness, so its errors are
    // collected here, starting before it loads.
    const uncaught: string[] = []
    next.on('pageerror', (e) => uncaught.push(e.message))
    await next.goto('/')
    await next.locator('.tabs-add').click()
    const again = next.locator('[data-screen="client_add"]')
    await again.getByText(NOTICE).waitFor()
    // Discarding must leave the field empty and also delete the stored entry, which the key
    // listing below confirms.
    await again.getByRole('button', { name: '放弃' }).click()
    expect(await again.locator('.add-name input').inputValue()).toBe('')
    expect(
      await next.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('drafts_'))),
    ).toEqual([])
    expect(uncaught).toEqual([])
  })

  it('written when the page is closed within 500 ms of the last key', async () => {
    const page = await app.phone()
    const context = page.context()
    const form = await openForm(page)
    // the first key is written at once, the rest wait for the throttle: the close must write them
    await form.locator('.add-name input').pressSequentially('急关客户')
    // There is deliberately no wait for the storage here, unlike in the previous test, because the
    // close has to fall inside the throttle time.
    await page.close()

    const next = await context.newPage()
    await next.goto('/')
    await next.locator('.tabs-add').click()
    const again = next.locator('[data-screen="client_add"]')
    await again.getByText(NOTICE).waitFor()
    await expectAccessible(next, 'recommendation form with a draft after a close')
    await again.getByRole('button', { name: '恢复' }).click()
    // The full name is required. If only the first write had survived, the field would hold just
    // 急.
    expect(await again.locator('.add-name input').inputValue()).toBe('急关客户')
  })
})
