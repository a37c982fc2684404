import { describe, expect, it } from 'vitest'
import { checkSettings, resolveSettings } from './settings'

const check = (o: unknown) => checkSettings(JSON.stringify(o))

describe('checkSettings', () => {
  it('passes the shipped settings file and means the build defaults without one', () => {
    const shipped = {
      apiHost: '',
      imageHost: '',
      listingImageHost: '',
      mapScriptUrl: '',
      mapConvertHost: '',
      mapAccessKey: '',
      hotline: '400-000-0000',
      withdrawUrl: '',
      operatorCompany: '',
      feedbackUrl: '',
      emulatePhone: false,
    }
    expect(check(shipped)).toEqual({ input: shipped, unknown: [], ignored: [], errors: [] })
    expect(checkSettings(null)).toEqual({ input: {}, unknown: [], ignored: [], errors: [] })
  })

  it('reports unknown keys and wrong-typed values and leaves them out', () => {
    const c = check({ apihost: 'https://a.example', hotline: 400, emulatePhone: 'yes', extra: 1 })
    expect(c.unknown).toEqual(['apihost', 'extra'])
    expect(c.ignored).toEqual(['hotline', 'emulatePhone'])
    expect(c.errors).toEqual([])
    expect(c.input).toEqual({})
    expect(resolveSettings(c.input, 'http://page').hotline).toBe('400-000-0000')
  })

  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8080', true],
    ['https://api.example.com/', true],
    ['  https://api.example.com ', true],
    ['', true],
    ['api.example.com', false],
    ['//api.example.com', false],
    ['https://api.example.com/api', false],
    ['https://api.example.com?x=1', false],
    ['https://user:pw@api.example.com', false],
    ['ftp://api.example.com', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('host %j is accepted: %s', (value, accepted) => {
    const c = check({ imageHost: value })
    expect(c.errors.map((e) => e.key)).toEqual(accepted ? [] : ['imageHost'])
  })

  it('stops on a host of the wrong type and on each bad host, naming every key', () => {
    const c = check({ apiHost: 8080, listingImageHost: 'img', mapConvertHost: 'https://m.example' })
    expect(c.errors.map((e) => e.key)).toEqual(['apiHost', 'listingImageHost'])
    expect(c.errors[1]!.message).toMatch(/^listingImageHost must be an http\(s\) origin.*"img"$/)
    expect(c.input).toEqual({ mapConvertHost: 'https://m.example' })
  })

  it.each([
    ['mapScriptUrl', 'https://maps.example.com/api.js?v=3', []],
    ['mapScriptUrl', 'maps.example.com/api.js', ['mapScriptUrl']],
    ['mapScriptUrl', 'javascript:alert(1)', ['mapScriptUrl']],
    // texts shown or sent, never opened: any text will do
    ['withdrawUrl', '杭州市西湖区文三路 1 号', []],
    ['feedbackUrl', 'www.example.com', []],
  ])('%s = %j stops the start on %j', (key, value, errors) => {
    expect(check({ [key]: value }).errors.map((e) => e.key)).toEqual(errors)
  })

  it.each(['{"apiHost": "https://a.example",}', '<!doctype html>', '[]', '"x"', 'null'])(
    'stops on a body that is not one JSON object: %s',
    (body) => {
      expect(checkSettings(body).errors).toEqual([
        { key: 'settings.json', message: 'the file must hold one JSON object' },
      ])
    },
  )
})
