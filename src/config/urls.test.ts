import { describe, expect, it } from 'vitest'
import { createConfig } from '.'
import { cacheSuffixes } from './urls'

describe('cache suffixes', () => {
  it.each([
    [new Date(2017, 5, 9, 8, 30), '?_d=2017698', '?_d=201769'],
    [new Date(2017, 11, 1, 10, 0), '?_d=201712110', '?_d=2017121'],
    [new Date(2017, 11, 1, 0, 0), '?_d=20171210', '?_d=2017121'],
    [new Date(2017, 0, 11, 5), '?_d=20171115', '?_d=2017111'],
    [new Date(2017, 10, 1, 5), '?_d=20171115', '?_d=2017111'],
  ])('%s -> %s / %s', (date, hour, day) => {
    expect(cacheSuffixes(date)).toEqual({ hourcache: hour, daycache: day })
  })

  it('keeps the suffixes of the start for the whole run', () => {
    const config = createConfig(null, 'http://o', new Date(2017, 11, 31, 23, 59))
    expect(config.url.hourcache).toBe('?_d=2017123123')
    expect(Object.isFrozen(config.url)).toBe(true)
  })
})

describe('endpoint table', () => {
  it('points every host at the page origin by default and puts the avatar save on the image host', () => {
    const c = createConfig(
      { apiHost: 'https://api.example/', imageHost: 'https://img.example' },
      'http://o',
      new Date(),
    )
    expect(c.url.pro.mem.withdrawbalance).toBe('https://api.example/pro/mem_balance.jspx')
    expect(c.url.qla3.cityarea).toBe('https://api.example/qla3/search_cityarea.jspx')
    expect(c.url.mem.WebMemInfoAction.saveQlaMemFace).toBe(
      'https://img.example/mem/WebMemInfoAction_saveQlaMemFace.jspx',
    )
    expect(c.url.mem.MemberAction.doExit).toBe('https://api.example/mem/MemberAction_doExit.jspx')
    expect(c.version).toBe(100000)
    const d = createConfig({}, 'http://o', new Date())
    expect([d.url.rule, d.settings.imageHost, d.settings.listingImageHost]).toEqual([
      'http://o/pro/js/marketingrule.json',
      'http://o',
      'http://o',
    ])
  })

  it('starts with a mistyped API host, trusting no update host', () => {
    const c = createConfig({ apiHost: 'api.example' }, 'http://o', new Date())
    expect([c.url.pro.mem.login, c.settings.updateHosts]).toEqual([
      'api.example/pro/mem_login.jspx',
      [],
    ])
  })
})
