type Entry = Record<string, unknown>

export const DETAIL_HOSTS = { imageHost: 'http://img.test', apiHost: 'http://api.test' }

/** A project detail reply; members of the property and the record may be replaced per test. */
export const detailReply = (over: { property?: Entry; record?: Entry } & Entry = {}) => ({
  flag: true,
  ...over,
  property: {
    propertyabb: '西溪',
    propertyname: '西溪花园',
    logo: 'p/logo=1.jpg',
    day30: 15000,
    huxing: '三房',
    located: '西湖区',
    ...over.property,
  },
  record: {
    rpid: '7',
    propertyid: '50',
    siteid: '2',
    sellprice: 0,
    maintype: '',
    rpaddr: '',
    descr: '',
    rewardmoney: 0,
    rewardcent: 1.5,
    ...over.record,
  },
})
