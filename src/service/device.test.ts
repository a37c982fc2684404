/*
 * Runs the address-book reader and the QR code drawing against a test runtime whose contacts,
 * store and back-end replies are set per case. Contact cases need two things before a result
 * shows: the platform reported ready, and a flush for the pending read. QR cases attach a fake
 * drawing area, call show, wait for the encoder, and then inspect the pixels that area kept. Some
 * of those pixels are decoded again with jsQR or compared with the encoder's own module grid.
 */
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ContactEntry } from '../platform/types'
import { flush } from '../testing/backend'
import { createTestRuntime } from '../testing/runtime'
import {
  CONTACTS_DENIED,
  ContactFactory,
  type QRArea,
  QRCodeFactory,
  contactEntries,
} from './device'

const QR = '/pro/qrcode_create.jspx'

function phone(
  contacts: ContactEntry[] | 'denied' | 'failed' | 'unavailable',
  o: { deviceServices?: boolean } = {},
) {
  const rt = createTestRuntime({ platform: { contacts, deviceServices: o.deviceServices ?? true } })
  // init installs the app.alert that turns into a toast when device services exist. The
  // refused-permission cases depend on it, since they look for their text among the toasts.
  rt.services.AppInitFactory.init()
  const events: string[] = []
  rt.bus.on('contact.loaded', () => events.push('contact.loaded'))
  return { rt, events }
}

describe('ContactFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('makes one entry per number, in address-book order, numbers untouched', () => {
    const list: ContactEntry[] = [
      { displayName: '张三', phoneNumbers: ['+86 138-0000-1111', '0571 8888 1234'] },
      { displayName: '无号码', phoneNumbers: [] },
      { displayName: '李四', phoneNumbers: ['13900002222'] },
    ]
    // Two numbers under one name give two rows, and the entry without numbers gives none, so three
    // entries become three rows.
    expect(contactEntries(list, 'Android')).toEqual([
      { name: '张三', usermobile: '+86 138-0000-1111' },
      { name: '张三', usermobile: '0571 8888 1234' },
      { name: '李四', usermobile: '13900002222' },
    ])
  })

  it.each([
    [{ familyName: '张', givenName: '三' }, '张三'],
    [{ familyName: '欧阳', middleName: '小', givenName: '明' }, '欧阳小明'],
    [{ givenName: 'Ann', displayName: 'Ann Lee' }, 'Ann'],
  ])('on iOS joins last, middle and first name: %o', (parts, name) => {
    // The third case carries a displayName too, and the expected 'Ann' shows that iOS ignores it
    // in favour of the name parts.
    expect(contactEntries([{ ...parts, phoneNumbers: ['1'] }], 'iOS')[0]!.name).toBe(name)
  })

  it('reads once device services are ready and then announces the list', async () => {
    const { rt, events } = phone([{ displayName: '王五', phoneNumbers: ['13700003333'] }])
    rt.services.use(ContactFactory).loadContact()
    await flush()
    // loadContact merely hands a callback to onReady, so even after a flush nothing may be read or
    // announced until ready() is called.
    expect(events).toEqual([])
    rt.platform.ready()
    await flush()
    expect(events).toEqual(['contact.loaded'])
    expect(rt.services.use(ContactFactory).getContact()).toEqual([
      { name: '王五', usermobile: '13700003333' },
    ])
  })

  it('does nothing without device services', async () => {
    const { rt, events } = phone([{ displayName: '王五', phoneNumbers: ['1'] }], {
      deviceServices: false,
    })
    rt.services.use(ContactFactory).loadContact()
    rt.platform.ready()
    await flush()
    expect(events).toEqual([])
    expect(rt.services.use(ContactFactory).getContact()).toEqual([])
    expect(rt.platform.alerts).toEqual([])
  })

  it.each(['denied', 'User has denied permission', 'unauthorized'])(
    'a refused permission (%s) shows the permission text, no event, an empty list',
    async (error) => {
      const { rt, events } = phone([])
      // The cast lets raw phone texts through a type that knows just the port's own codes. Each of
      // the three must be in the service's set of refusal texts, or it would end up in a plain
      // alert.
      rt.platform.contactsReply = error as 'denied'
      rt.platform.ready()
      rt.services.use(ContactFactory).loadContact()
      await flush()
      expect(rt.platform.toasts.map((t) => t.text)).toEqual([CONTACTS_DENIED])
      expect(events).toEqual([])
      expect(rt.services.use(ContactFactory).getContact()).toEqual([])
    },
  )

  it('shows any other error text in a plain alert', async () => {
    const { rt, events } = phone('failed')
    rt.platform.ready()
    rt.services.use(ContactFactory).loadContact()
    await flush()
    // 'failed' is neither 'unavailable' nor a refusal text, so it goes to platform.alert directly
    // and bypasses the toast route of app.alert.
    expect(rt.platform.alerts.map((a) => a.text)).toEqual(['failed'])
    expect(rt.platform.toasts).toEqual([])
    expect(events).toEqual([])
  })

  it('a failed second read leaves the list empty', async () => {
    const { rt } = phone([{ displayName: '王五', phoneNumbers: ['1'] }])
    rt.platform.ready()
    rt.services.use(ContactFactory).loadContact()
    await flush()
    rt.platform.contactsReply = 'denied'
    rt.services.use(ContactFactory).loadContact()
    await flush()
    // The list is emptied before each read starts, so a rejected second read cannot leave 王五 from
    // the first one behind.
    expect(rt.services.use(ContactFactory).getContact()).toEqual([])
  })
})

/** A canvas stand-in that keeps the pixels qrcode puts into it. */
function fakeArea() {
  const drawn: Array<{ data: Uint8ClampedArray; width: number; height: number }> = []
  const area: QRArea = {
    // Derived from the kept images, so the area counts as filled from the first putImageData on.
    // This is what makes a later show stop early.
    hasContent: () => drawn.length > 0,
    canvas: () => ({
      width: 0,
      height: 0,
      // These three context methods are what the encoder's canvas renderer calls; dropping one
      // would make it throw, and the service swallows that error, leaving nothing drawn.
      getContext: () => ({
        createImageData: (width: number, height: number) => ({
          data: new Uint8ClampedArray(width * height * 4),
          width,
          height,
        }),
        putImageData: (img: { data: Uint8ClampedArray; width: number; height: number }) =>
          drawn.push(img),
        clearRect: () => {},
      }),
    }),
  }
  return { area, drawn }
}

describe('QRCodeFactory', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function settle() {
    // the encoder is loaded on first use and completes through a promise of its own
    await import('qrcode')
    // The import above waits for the module itself; the flush then lets the service's own promise
    // chain run through to the drawing.
    await flush(20)
  }

  it('draws the code of the reply, 140 x 140, black on white, readable; asks with recordid alone', async () => {
    const rt = createTestRuntime({ platform: { store: { uuid: 'dev-9' } } })
    const code = 'https://app.test/visit?recordid=42&sign=Zx81'
    rt.backend.on(QR, { flag: true, code })
    const { area, drawn } = fakeArea()
    // The area has to be attached before show, which returns without a request when the name has
    // no area.
    rt.services.use(QRCodeFactory).attach('qrcode', area)
    rt.services.use(QRCodeFactory).show({ recordid: 42 })
    await settle()
    const sent = rt.backend.last(QR)!
    // The store holds a uuid in this case, so a single key proves that the device id is not added
    // to the query.
    expect([...sent.query.keys()]).toEqual(['recordid'])
    expect(drawn).toHaveLength(1)
    const img = drawn[0]!
    expect([img.width, img.height]).toEqual([140, 140])
    const colours = new Set<string>()
    // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4; the set ends up
    // with one entry per distinct colour.
    for (let i = 0; i < img.data.length; i += 4)
      colours.add(Array.from(img.data.slice(i, i + 4)).join(','))
    expect([...colours].sort()).toEqual(['0,0,0,255', '255,255,255,255'])
    expect(jsQR(img.data, img.width, img.height)?.data).toBe(code)
  })

  it('uses error correction level H', async () => {
    const rt = createTestRuntime()
    rt.backend.on(QR, { flag: true, code: 'R1' })
    const { area, drawn } = fakeArea()
    rt.services.use(QRCodeFactory).attach('qrcode', area)
    rt.services.use(QRCodeFactory).show({ recordid: 1 })
    await settle()
    // level H of a two-character text is version 1 (21 modules) read back as H
    const read = jsQR(drawn[0]!.data, 140, 140)
    expect(read?.data).toBe('R1')
    expect(read?.version).toBe(1)
    const QRCode = await import('qrcode')
    const h = QRCode.create('R1', { errorCorrectionLevel: 'H' })
    const l = QRCode.create('R1', { errorCorrectionLevel: 'L' })
    // same version, so compare the format bits: the drawn matrix must be H's
    const dark = (m: typeof h) => Array.from(m.modules.data).join('')
    // Guards the next check: if both levels gave the same grid, matching H's would prove nothing
    // about the level.
    expect(dark(h)).not.toBe(dark(l))
    expect(sampleModules(drawn[0]!.data, 21)).toBe(dark(h))
  })

  it('sends nothing for an area that already holds a code', async () => {
    const rt = createTestRuntime()
    rt.backend.on(QR, { flag: true, code: 'R1' })
    const { area, drawn } = fakeArea()
    rt.services.use(QRCodeFactory).attach('box', area)
    rt.services.use(QRCodeFactory).show({ recordid: 1 }, 'box')
    await settle()
    rt.services.use(QRCodeFactory).show({ recordid: 1 }, 'box')
    await settle()
    // The second show finds the area filled and returns before the query, so both the request
    // count and the drawing count stay at 1.
    expect(rt.backend.sent(QR)).toHaveLength(1)
    expect(drawn).toHaveLength(1)
  })

  it('a refused or failed request draws nothing, so the next show asks again', async () => {
    const rt = createTestRuntime()
    // The replies are used in order: a refusal, a server failure, then a code for whatever
    // follows. The first two leave the area empty, so three shows make three requests but one
    // drawing.
    rt.backend
      .once(QR, { flag: false, msg: 'no' })
      .once(QR, { status: 500 })
      .on(QR, { flag: true, code: 'R1' })
    const { area, drawn } = fakeArea()
    rt.services.use(QRCodeFactory).attach('qrcode', area)
    for (let i = 0; i < 3; i++) {
      rt.services.use(QRCodeFactory).show({ recordid: 1 })
      await settle()
    }
    expect(rt.backend.sent(QR)).toHaveLength(3)
    expect(drawn).toHaveLength(1)
    expect(rt.platform.alerts).toEqual([])
  })

  it('draws into the area attached last under a name, and into the one before once it is detached', async () => {
    const rt = createTestRuntime()
    rt.backend.on(QR, { flag: true, code: 'R1' })
    const first = fakeArea()
    const second = fakeArea()
    const f = rt.services.use(QRCodeFactory)
    f.attach('qrcode', first.area)
    // Both areas share one name, and show takes the end of that name's list. Detaching removes the
    // second, so the next show finds the first area, still empty, and draws there.
    const detach = f.attach('qrcode', second.area)
    f.show({ recordid: 1 })
    await settle()
    detach()
    f.show({ recordid: 1 })
    await settle()
    expect([first.drawn.length, second.drawn.length]).toEqual([1, 1])
  })
})

/** Reads the module grid back from the drawn pixels (4-module quiet zone, as drawn). */
function sampleModules(data: Uint8ClampedArray, size: number): string {
  // The quiet zone adds 4 modules on each side, so 21 modules span 29 and one module is 140 / 29,
  // about 4.83 pixels wide.
  const scale = 140 / (size + 8)
  let out = ''
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      // The added 0.5 aims at the middle of a module, away from edges blurred by the fractional
      // scale: column 0 samples pixel 21 and column 20 samples pixel 118.
      const x = Math.floor((c + 4 + 0.5) * scale)
      const y = Math.floor((r + 4 + 0.5) * scale)
      // The red byte is enough, as the drawing is pure black and white. Dark gives '1', row by
      // row, the same form as the encoder's joined module data.
      out += data[(y * 140 + x) * 4] === 0 ? '1' : '0'
    }
  return out
}
