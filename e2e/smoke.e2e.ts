/*
 * Checks the ground the other browser tests stand on: the app starts from the local server, and
 * the harness aborts and notes requests to other origins.
 */
import { expect, it } from 'vitest'
import { useApp } from './harness'

const app = useApp()

it('opens the app from the test server alone', async () => {
  const page = await app.phone()
  const answer = await page.goto('/')
  expect(answer?.status()).toBe(200)
  // A 200 only shows that the document arrived; this waits for content inside the app's root
  // element.
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
  await page.waitForLoadState('networkidle')
  expect(await page.locator('#app').innerText()).not.toBe('')
  expect(page.uncaught).toEqual([])
})

it('stops and records a request to another origin', async () => {
  // the page's own policy would refuse it before the guard sees it
  const page = await app.phone({ context: { bypassCSP: true } })
  await page.goto('/')
  const outside = 'http://203.0.113.9/probe.png'
  const failed = await page.evaluate(
    (u) =>
      fetch(u).then(
        () => false,
        () => true,
      ),
    outside,
  )
  expect(failed).toBe(true)
  // A rejected fetch could have other causes, such as CORS, so this entry is what shows that the
  // guard caught the request.
  expect(page.offsite).toEqual([outside])
  // this test made the request on purpose
  page.offsite.length = 0
})
