import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ContactEntry } from '../../platform/types'
import { flush, HANG } from '../../testing/backend'
import { createTestRuntime, type TestRuntime } from '../../testing/runtime'
import { wishSummary } from './buywishLogic'
import { NO_MOBILE, NO_NAME, PROMPT_FULL, PROMPT_HIDDEN, type clientAddCtrl } from './clientAddCtrl'
import { rewardText } from './projectsLogic'

const SAVE = '/pro/client_clientAdd.jspx'
const PROJECTS = '/pro/recordproperty_recordPropertyList.jspx'
const RULE = '/pro/js/marketingrule.json'

type Ctrl = ReturnType<typeof clientAddCtrl>

const XIXI = {
  rpid: 'r1',
  propertyid: 'p1',
  propertyname: '西溪花园',
  py: 'XXHY',
  py2: 'XIXIHUAYUAN',
  isbest: 1,
  rewardmoney: 8000,
  rewardcent: 0,
}
const PROJECT_LIST = [
  { ...XIXI },
  {
    rpid: 'r2',
    propertyid: 'p2',
    propertyname: '滨江壹号',
    py: 'BJYH',
    py2: 'BINJIANGYIHAO',
    isbest: 0,
    rewardmoney: 0,
    rewardcent: 1.5,
  },
  // the same project a second time in the list
  { ...XIXI },
]

function start(o: { contacts?: ContactEntry[] | 'denied'; store?: Record<string, string> } = {}) {
  const rt = createTestRuntime({ platform: { contacts: o.contacts ?? [], store: o.store } })
  rt.services.AppInitFactory.init()
  rt.backend.on(PROJECTS, { list: PROJECT_LIST }).on(RULE, { str: '<p>一、规则</p>' })
  rt.platform.ready()
  return rt
}

async function open(rt: TestRuntime, params: Record<string, unknown> = {}): Promise<Ctrl> {
  rt.nav.navigate('client_add', params)
  await flush()
  return rt.nav.current!.ctrl as Ctrl
}

const toasts = (rt: TestRuntime) => rt.platform.toasts.map((t) => t.text)

describe('client_add: hiding switch and typing mask', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens a passed number hidden with the switch at full; two taps bring the number back', async () => {
    const rt = start()
    const c = await open(rt, { clientid: 7, realname: '张三', usermobile: 13812345678 })
    expect(c.state.info.client_usermobile).toBe('138****5678')
    expect(c.state.hidden).toBe(false)
    expect(c.state.prompt).toBe(PROMPT_FULL)
    c.toggleHiding()
    expect([c.state.hidden, c.state.prompt, c.state.info.client_usermobile]).toEqual([
      true,
      PROMPT_HIDDEN,
      '138****5678',
    ])
    c.toggleHiding()
    expect([c.state.hidden, c.state.prompt, c.state.info.client_usermobile]).toEqual([
      false,
      PROMPT_FULL,
      '13812345678',
    ])
  })

  it('remembers the last switch position for the run, not the screen', async () => {
    const rt = start()
    let c = await open(rt, { usermobile: '13812345678' })
    c.toggleHiding()
    c.toggleHiding()
    rt.nav.back()
    c = await open(rt, { usermobile: '13812345678' })
    expect(c.state.info.client_usermobile).toBe('13812345678')
    c.toggleHiding()
    rt.nav.back()
    c = await open(rt, { usermobile: '13812345678' })
    expect(c.state.info.client_usermobile).toBe('138****5678')
    expect(c.state.hidden).toBe(false)
    // another run starts unset again: hidden
    const other = start()
    expect((await open(other, { usermobile: '13812345678' })).state.info.client_usermobile).toBe(
      '138****5678',
    )
  })

  it('round trips a typed number and an empty box', async () => {
    const rt = start()
    const c = await open(rt)
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('')
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('')
    c.typeMobile('13900001111')
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('139****1111')
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('13900001111')
  })

  it('typing digit by digit while hidden shows stars for the 4th to 7th and never keeps them', async () => {
    const rt = start()
    const c = await open(rt)
    c.toggleHiding()
    const shown: string[] = []
    for (const d of '13812345678') {
      c.typeMobile(c.state.info.client_usermobile + d)
      shown.push(c.state.info.client_usermobile)
    }
    expect(shown).toEqual([
      '1',
      '13',
      '138',
      '138*',
      '138**',
      '138***',
      '138****',
      '138****5',
      '138****56',
      '138****567',
      '138****5678',
    ])
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('138****5678')
  })

  it('a pasted number stays full while hidden until the switch goes round', async () => {
    const rt = start()
    const c = await open(rt)
    c.toggleHiding()
    c.typeMobile('13812345678')
    expect(c.state.info.client_usermobile).toBe('13812345678')
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('13812345678')
    c.toggleHiding()
    expect(c.state.info.client_usermobile).toBe('138****5678')
  })

  it('typing while full is taken as typed', async () => {
    const c = await open(start())
    c.typeMobile('1381')
    expect(c.state.info.client_usermobile).toBe('1381')
  })
})

describe('client_add: contacts picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const CONTACTS: ContactEntry[] = [
    { displayName: '张三', phoneNumbers: ['+86 138-0000-1111', '0571 8888 1234'] },
    { displayName: '李四', phoneNumbers: ['139 0000 2222'] },
  ]

  it('loads at opening, one row per number, filtered by name or digits', async () => {
    const rt = start({ contacts: CONTACTS })
    const c = await open(rt)
    expect(c.contacts.state.rows.map((r) => r.name)).toEqual(['张三', '张三', '李四'])
    c.contacts.setKeyword('李')
    expect(c.contacts.state.rows.map((r) => r.usermobile)).toEqual(['139 0000 2222'])
    c.contacts.setKeyword('8888')
    expect(c.contacts.state.rows.map((r) => r.usermobile)).toEqual(['0571 8888 1234'])
    c.contacts.setKeyword('没有')
    expect(c.contacts.state.rows).toEqual([])
    c.contacts.setKeyword('')
    expect(c.contacts.state.rows).toHaveLength(3)
  })

  it('a tap fills the name and the cleaned number, unhidden, and closes the picker', async () => {
    const rt = start({ contacts: CONTACTS })
    const c = await open(rt)
    c.toggleHiding()
    c.openClientContactModal()
    expect(c.dialogs.contacts.dialog.state.open).toBe(true)
    c.contacts.choose(c.contacts.state.rows[0]!)
    expect(c.state.info.client_realname).toBe('张三')
    expect(c.state.info.client_usermobile).toBe('8613800001111')
    expect(c.dialogs.contacts.dialog.state.open).toBe(false)
  })

  it('stays empty and shows the permission text when the address book is refused', async () => {
    const rt = start({ contacts: 'denied' })
    const c = await open(rt)
    expect(c.contacts.state.rows).toEqual([])
    expect(toasts(rt)).toEqual(['您尚未授权访问通讯录，请授权后再操作或自行录入。'])
  })
})

describe('client_add: project picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a passed project shows on the row but is not selected', async () => {
    const rt = start()
    const c = await open(rt, { rpid: 'r2', propertyname: '滨江壹号' })
    expect(c.state.info.rpidlist).toBe('r2')
    expect(c.state.info.propertynamelist).toBe('滨江壹号')
    expect(c.state.info.propertyidlist).toBe('')
    expect(c.projects.state.rows.map((r) => c.projects.isChosen(r))).toEqual([false, false, false])
  })

  it('searches names (highlighted as text parts), py and py2 (plain), upper-casing the keyword', async () => {
    const rt = start()
    const c = await open(rt)
    c.projects.setKeyword('滨江')
    expect(c.projects.state.rows.map((r) => r.name)).toEqual([
      { before: '', hit: '滨江', after: '壹号' },
    ])
    c.projects.setKeyword('xxhy')
    expect(c.projects.state.rows.map((r) => [r.index, r.name])).toEqual([
      [0, { before: '西溪花园', hit: '', after: '' }],
      [2, { before: '西溪花园', hit: '', after: '' }],
    ])
    c.projects.setKeyword('binjiang')
    expect(c.projects.state.rows.map((r) => r.name.before)).toEqual(['滨江壹号'])
    c.projects.setKeyword('<b>')
    expect(c.projects.state.rows).toEqual([])
  })

  it('the same project at two positions is two rows; confirm writes the lists in choosing order', async () => {
    const rt = start()
    const c = await open(rt, { rpid: 'r9', propertyname: '传入楼盘' })
    c.openProjects()
    const [first, second, twin] = c.projects.state.rows
    c.projects.toggle(twin!)
    expect(c.projects.state.rows.map((r) => c.projects.isChosen(r))).toEqual([false, false, true])
    c.projects.toggle(second!)
    c.projects.toggle(first!)
    c.projects.toggle(first!)
    c.projects.confirm()
    expect([
      c.state.info.rpidlist,
      c.state.info.propertyidlist,
      c.state.info.propertynamelist,
    ]).toEqual(['r1,r2', 'p1,p2', '西溪花园,滨江壹号'])
    expect(c.dialogs.projects.dialog.state.open).toBe(false)
    // a new search keeps the ticks of the selection
    c.projects.setKeyword('西溪')
    expect(c.projects.state.rows.map((r) => [r.index, r.ischoosen])).toEqual([
      [0, false],
      [2, true],
    ])
  })

  it('back puts the selection back and leaves the lists; "已选推介" removes entries', async () => {
    const rt = start()
    const c = await open(rt, { rpid: 'r9', propertyname: '传入楼盘' })
    c.openProjects()
    c.projects.toggle(c.projects.state.rows[1]!)
    c.projects.back()
    expect(c.projects.state.selection).toEqual([])
    expect(c.state.info.rpidlist).toBe('r9')
    c.openProjects()
    c.projects.toggle(c.projects.state.rows[0]!)
    c.projects.toggle(c.projects.state.rows[1]!)
    c.openSelected()
    c.projects.remove(c.projects.state.selection[0]!)
    expect(c.projects.state.selection.map((s) => s.rpid)).toEqual(['r2'])
    c.projects.confirm()
    expect(c.state.info.rpidlist).toBe('r2')
    // confirming an empty selection empties all three lists
    c.openProjects()
    c.projects.toggle(c.projects.state.rows[1]!)
    c.projects.confirm()
    expect([
      c.state.info.rpidlist,
      c.state.info.propertyidlist,
      c.state.info.propertynamelist,
    ]).toEqual(['', '', ''])
  })

  it('the back key closes the picker like its back arrow', async () => {
    const rt = start()
    const c = await open(rt)
    c.openProjects()
    c.projects.toggle(c.projects.state.rows[0]!)
    c.projects.confirm()
    c.openProjects()
    c.projects.toggle(c.projects.state.rows[1]!)
    rt.platform.pressBack()
    expect(c.dialogs.projects.dialog.state.open).toBe(false)
    expect(rt.nav.currentName).toBe('client_add')
    expect(c.projects.state.selection.map((s) => s.rpid)).toEqual(['r1'])
    expect(c.state.info.rpidlist).toBe('r1')
  })

  it.each([
    [{ rewardmoney: 8000, rewardcent: 2 }, '推介奖励：8000元/套'],
    [{ rewardmoney: 0, rewardcent: 1.5 }, '推介奖励：15.00‰/套'],
    [{ rewardmoney: '0', rewardcent: '0.07' }, '推介奖励：0.70‰/套'],
    [{}, '推介奖励：0.00‰/套'],
  ])('reward text of %o is %j', (p, text) => expect(rewardText(p)).toBe(text))
})

describe('client_add: buying wish', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [330106, '1000000_1200000', 3, '西湖区,100-120万,3室'],
    ['', '3000000_90000000', '', '300万以上'],
    [99, '', 4, '附近,4室以上'],
    ['', '', '', ''],
  ])('summarises %j %j %j as %j', (d, p, r, text) => expect(wishSummary(d, p, r)).toBe(text))

  it('shows the form choices each time, copies them on confirm and not on close', async () => {
    const c = await open(start())
    c.openBuywish()
    c.buywish.choose('district', 330108)
    c.buywish.choose('room', 2)
    c.buywish.confirm()
    expect(c.state.info).toMatchObject({
      buywish_district: 330108,
      buywish_price: '',
      buywish_room: 2,
      buywishinfo: '滨江区,2室',
    })
    expect(c.dialogs.buywish.dialog.state.open).toBe(false)
    c.openBuywish()
    expect(c.buywish.state).toEqual({ district: 330108, price: '', room: 2 })
    c.buywish.choose('district', '')
    c.closeClientBuywishModal()
    c.openBuywish()
    expect(c.buywish.state.district).toBe(330108)
    c.buywish.choose('district', '')
    c.buywish.choose('room', '')
    c.buywish.confirm()
    expect(c.state.info.buywishinfo).toBe('')
  })
})

describe('client_add: submitting', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '13812345678', NO_NAME],
    ['张三', '', NO_MOBILE],
    ['', '', NO_NAME],
  ])('name %j and mobile %j: alerts %j and sends nothing', async (name, mobile, text) => {
    const rt = start()
    const c = await open(rt)
    c.state.agreed = true
    c.state.info.client_realname = name
    c.typeMobile(mobile)
    c.submit()
    await flush()
    expect(toasts(rt)).toEqual([text])
    expect(rt.backend.sent(SAVE)).toEqual([])
  })

  it('does nothing until the agreement is ticked', async () => {
    const rt = start()
    const c = await open(rt, { realname: '张三', usermobile: '13812345678' })
    c.submit()
    await flush()
    expect(rt.backend.sent(SAVE)).toEqual([])
    expect(toasts(rt)).toEqual([])
  })

  it('posts the record in wire order with uuid in the query, alerts msg, stays on a refusal and goes back once accepted', async () => {
    const rt = start()
    rt.nav.navigate('login')
    rt.backend.on(SAVE, { flag: false, msg: '该客户已被推介' })
    const c = await open(rt, {
      clientid: 7,
      realname: '张三',
      usermobile: '13812345678',
      rpid: 'r9',
      propertyname: '传入楼盘',
    })
    c.state.info.client_usersex = 2
    c.openBuywish()
    c.buywish.choose('price', '0_500000')
    c.buywish.confirm()
    c.state.agreed = true
    c.submit()
    const sent = rt.backend.last(SAVE)!
    expect(sent.method).toBe('POST')
    expect([...sent.query]).toEqual([['uuid', 'device-1']])
    expect([...sent.form]).toEqual([
      ['client.clientid', '7'],
      ['client.realname', '张三'],
      ['client.usermobile', '138****5678'],
      ['client.usersex', '2'],
      ['buywish.viewtype', '1'],
      ['buywish.price', '0_500000'],
      ['buywish.district', ''],
      ['buywish.room', ''],
      ['buywish.otherinfo', ''],
      ['propertyidlist', ''],
      ['rpidlist', 'r9'],
      ['propertynamelist', '传入楼盘'],
      ['buywishinfo', '50万以内'],
    ])
    expect(rt.nav.currentName).toBe('client_add')
    await flush()
    expect(toasts(rt)).toEqual(['该客户已被推介'])
    // a refusal keeps what the broker typed; only an accepted save goes back
    expect([rt.nav.currentName, c.state.info.client_realname]).toEqual(['client_add', '张三'])
    rt.backend.on(SAVE, { flag: true, msg: '推介成功' })
    c.submit()
    await flush()
    expect(toasts(rt)).toEqual(['该客户已被推介', '推介成功'])
    expect(rt.nav.currentName).toBe('login')
  })

  it('each tap sends one save, also while one is in flight; a failed save keeps the form', async () => {
    const rt = start()
    rt.backend.on(SAVE, { status: 500 })
    const c = await open(rt, { realname: '张三', usermobile: '13812345678' })
    c.state.agreed = true
    c.submit()
    c.submit()
    await flush()
    expect(rt.backend.sent(SAVE)).toHaveLength(2)
    expect(rt.nav.currentName).toBe('client_add')
    expect(c.state.info.client_realname).toBe('张三')
    expect(toasts(rt)).toEqual([])
  })
})

describe('client_add: opening', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for projects and rules at opening and keeps the rule text as sent', async () => {
    const rt = start()
    const c = await open(rt)
    expect(rt.backend.sent(PROJECTS)).toHaveLength(1)
    expect(rt.backend.sent(RULE)[0]!.query.toString()).toBe('')
    expect(c.state.rule).toBe('<p>一、规则</p>')
  })

  it('leaving closes its open dialogs and releases the back key', async () => {
    const rt = start()
    rt.nav.navigate('login')
    const c = await open(rt)
    c.openClientContactModal()
    c.openRule()
    rt.nav.back()
    expect(c.dialogs.contacts.dialog.state.open).toBe(false)
    expect(c.dialogs.rule.dialog.state.open).toBe(false)
    rt.platform.pressBack()
    // with nothing open the back key reaches the login screen's exit rule
    expect(toasts(rt)).toEqual(['再按一次退出！'])
  })
})

describe('client_add: a save without a reply', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a time-out', HANG],
    ['a server failure', { status: 502 }],
    ['a network error', () => Promise.reject(new Error('reset'))],
  ])(
    'after %s keeps the form, offers a retry with the same request id, and files once',
    async (_case, failure) => {
      const rt = start({ store: { broker_mobile: '13800000000' } })
      rt.backend.once(SAVE, failure).on(SAVE, { flag: true, msg: '客户添加成功' })
      const c = await open(rt)
      c.state.info.client_realname = '张三'
      c.state.info.client_usermobile = '13900001111'
      c.state.agreed = true
      c.submit()
      await flush()
      vi.advanceTimersByTime(20000)
      await flush()
      expect([c.state.retry, c.state.info.client_realname, rt.nav.currentName]).toEqual([
        true,
        '张三',
        'client_add',
      ])
      c.submit()
      await flush()
      const ids = rt.backend.sent(SAVE).map((r) => r.headers['x-request-id'])
      expect(ids).toHaveLength(2)
      expect(ids[1]).toBe(ids[0])
      expect(c.state.retry).toBe(false)
    },
  )
})
