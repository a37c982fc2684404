import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { useApp } from './harness'

const OFFLINE = '网络不可用，请检查网络设置'

const app = useApp({ signedIn: true })

describe('the offline banner', () => {
  it('shows on the shown screen while the network is gone and clears by itself', async () => {
    const page = await app.phone()
    await page.goto('/')
    await page.locator('.van-tabbar').waitFor()
    const banner = page.getByRole('alert').filter({ hasText: OFFLINE })
    expect(await banner.count()).toBe(0)
    // the form's code is fetched while there is a network, as a broker's earlier visit would
    await page.locator('.tabs-add').click()
    await page.locator('[data-screen="client_add"] .add-submit').waitFor()
    await page.locator('.app-nav .van-nav-bar__left').click()
    await page.locator('[data-screen="client_add"]').waitFor({ state: 'detached' })

    await page.context().setOffline(true)
    await banner.waitFor()
    await expectAccessible(page, 'home while offline')
    // another screen shows it as well
    await page.locator('.tabs-add').click()
    await page.locator('[data-screen="client_add"] .add-submit').waitFor()
    expect(await banner.isVisible()).toBe(true)
    // it pushes the bar and the form down instead of covering the back button or the first field
    const bottom = (await banner.boundingBox())!.y + (await banner.boundingBox())!.height
    for (const covered of [page.locator('.app-nav'), page.getByPlaceholder('请输入客户姓名')]) {
      expect((await covered.boundingBox())!.y).toBeGreaterThanOrEqual(bottom)
    }
    await expectAccessible(page, 'recommendation form while offline')

    await page.context().setOffline(false)
    await banner.waitFor({ state: 'detached' })
  })
})
