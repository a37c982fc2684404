/*
 * Requests the version document and the home page ads from a server that is built before each test
 * and closed after it. The version tests go through an agent that never logs in, and one writes
 * straight to the running server's database first. The ad test follows the reply one step further
 * and fetches the picture that the first ad names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_VERSION, setVersionDoc } from './routes/home'
import { testServer, type TestServer } from './testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.app.close())

describe('home documents', () => {
  it('serves the version document without a session; the default offers no update', async () => {
    const res = await s.agent().get('/download/version.pro.json', { _d: '20261223', json: 'true' })
    expect(res.status).toBe(200)
    expect(res.body).toEqual(DEFAULT_VERSION)
    expect(res.body.versionIOS).toBe(100000)
  })

  it('serves a stored newer version', async () => {
    // Only two fields are stored, so the default title expected below shows that the reply fills
    // the rest from DEFAULT_VERSION.
    setVersionDoc(s.app.ctx.db, { versionIOS: 100001, url: 'https://app.test/qinglanapp.apk' })
    const res = await s.agent().get('/download/version.pro.json')
    expect(res.body).toMatchObject({
      versionIOS: 100001,
      url: 'https://app.test/qinglanapp.apk',
      title: DEFAULT_VERSION.title,
    })
  })

  it('answers the home ad type with ads that open app screens', async () => {
    const res = await s.app.inject({ url: '/qla3/qla_indexad.jspx?adtypeid=88801&a=33&json=true' })
    const ads = res.json() as { adpath: string; linkurl: string }[]
    expect(ads.length).toBeGreaterThanOrEqual(2)
    for (const ad of ads) {
      expect(ad.adpath).toMatch(/^upload\/\S+\.jpg$/)
      expect(ad.linkurl).toMatch(/^\/[a-z]+\/[\w/]+\.html$/)
    }
    expect(ads.map((ad) => ad.linkurl)).toContain('/property/index.html')
    // The ad's path has no leading slash, so it is added here. The name ends in .jpg, yet the
    // reply is SVG.
    const picture = await s.app.inject({ url: `/${ads[0]!.adpath}` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(picture.body).toMatch(/^<svg /)
    // a banner, not the project stand-in that any other upload path gets
    expect(picture.body).toContain('viewBox="0 0 750 400"')
  })

  it('answers other ad types with an empty list', async () => {
    const res = await s.app.inject({ url: '/qla3/qla_indexad.jspx?adtypeid=1&a=33' })
    expect(res.json()).toEqual([])
  })
})
