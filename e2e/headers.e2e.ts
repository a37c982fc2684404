/*
 * Checks in a browser the response headers, the session cookie and the content security policy of
 * the signed-in app. The first test expects page.violations to stay empty; the second provokes a
 * refusal, which proves that the list does get filled.
 */
import { expect, it } from 'vitest'
import { useApp } from './harness'

const app = useApp({ signedIn: true })

it('runs the signed-in app under its content security policy with a Strict session cookie', async () => {
  const page = await app.phone()
  const endpoints: Record<string, string | undefined>[] = []
  // Listening starts before the page loads, so no early reply is missed.
  page.on('response', (r) => {
    if (r.url().includes('.jspx')) endpoints.push(r.headers())
  })
  const answer = await page.goto('/')
  const headers = answer!.headers()
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  await page.locator('[data-screen="tab.home"]').waitFor()
  await page.waitForLoadState('networkidle')

  const [sid] = (await page.context().cookies()).filter((c) => c.name === 'sid')
  expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
  expect(endpoints.length).toBeGreaterThan(0)
  for (const h of endpoints) expect(h['cache-control']).toBe('no-store')
  expect(page.violations).toEqual([])
})

it('sees what the policy refuses', async () => {
  const page = await app.phone()
  await page.goto('/')
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.ran = true'
    document.body.append(s)
  })
  // The refusal is reported from the page asynchronously, so poll for it. The list is emptied at
  // the end because the afterEach hook of useApp fails a test that leaves violations.
  await expect.poll(() => page.violations.length).toBeGreaterThan(0)
  expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined()
  // refused on purpose here
  page.violations.length = 0
})
