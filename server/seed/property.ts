import { pinyin } from 'pinyin-pro'
import type { Db } from '../store'
import { sql } from '../store'
import type { Seed } from './types'

/** Path prefix (on the image and API hosts) under which the server draws a picture for any path. */
export const PICTURE_PREFIX = 'upload/property/'

const DISTRICTS: [number, string][] = [
  [330102, '上城区'],
  [330103, '下城区'],
  [330106, '西湖区'],
  [330105, '拱墅区'],
  [330104, '江干区'],
  [330108, '滨江区'],
  [330110, '之江'],
  [330186, '下沙'],
  [330231, '大江东'],
  [330181, '萧山区'],
  [330184, '余杭区'],
  [330187, '富阳区'],
]

const HEADS = [
  '西溪',
  '钱江',
  '运河',
  '湘湖',
  '良渚',
  '之江',
  '九堡',
  '闻堰',
  '丁桥',
  '三墩',
  '富春',
  '临平',
  '北山',
  '望江',
]
const TAILS = [
  '花园',
  '府',
  '公馆',
  '名邸',
  '云庐',
  '壹号',
  '国际',
  '湾',
  '星城',
  '雅苑',
  '天地',
  '印象',
  '春晓',
  '晓月',
]

// both sides of every price bound, the bounds themselves, no deals and above the top bound
const DAY30 = [
  0, 7800, 8000, 8200, 9900, 10000, 10500, 14800, 15000, 15600, 19500, 20000, 21000, 24800, 25000,
  26500, 29900, 30000, 31000, 34800, 35000, 36000, 39800, 40000, 42000, 99999, 120000,
]
const KINDS = [
  '住宅',
  '别墅',
  '酒店式公寓',
  '写字楼',
  '住宅,别墅',
  '住宅,酒店式公寓',
  '写字楼,酒店式公寓',
]
const ALBUM_CLASSES = ['效果图', '实景图', '交通图', '户型图', '样板图', '周边图']

export const PROJECT_COUNT = 42
/** rpid of every seeded project, in list order. */
export const PROJECT_IDS: readonly number[] = Array.from(
  { length: PROJECT_COUNT },
  (_, i) => 1001 + i,
)

export interface ProjectRef {
  rpid: number
  propertyid: string
  siteid: string
  name: string
  gwmobile: string
  isbest: number
}

/** The seeded (or stored) projects, for other areas' seeds: records and messages link to them. */
export function listProjects(db: Db): ProjectRef[] {
  return sql(
    db,
    'SELECT id AS rpid, propertyid, siteid, name, gwmobile, isbest FROM projects ORDER BY pos, id',
  ).all() as ProjectRef[]
}

const upperPinyin = (name: string, first: boolean): string =>
  pinyin(name, { toneType: 'none', type: 'array', ...(first ? { pattern: 'first' as const } : {}) })
    .join('')
    .replace(/[^a-z]/gi, '')
    .toUpperCase()

const picture = (rpid: number, name: string): string => `${PICTURE_PREFIX}${rpid}/${name}=.jpg`

function months(now: number, count: number): string[] {
  const d = new Date(now)
  const out: string[] = []
  for (let i = count - 1; i >= 0; i--) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1))
    out.push(`${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}`)
  }
  return out
}

const ROOM_NAMES = ['', '一', '二', '三', '四', '五', '六']

export const property: Seed = {
  area: 'property',
  run(db, now) {
    const addProject = sql(
      db,
      `INSERT INTO projects (id, propertyid, siteid, name, abb, py, py2, isbest, rewardmoney, rewardcent, logo, day30,
         sellprice, areaname, districtid, propertytype, prjx, prjy, rpaddr, propertyaddr, huxing, maintype, located,
         descr, gwmobile, pos)
       VALUES (@id, @propertyid, @siteid, @name, @abb, @py, @py2, @isbest, @rewardmoney, @rewardcent, @logo, @day30,
         @sellprice, @areaname, @districtid, @propertytype, @prjx, @prjy, @rpaddr, @propertyaddr, @huxing, @maintype,
         @located, @descr, @gwmobile, @pos)`,
    )
    const addAlbum = sql(
      db,
      'INSERT INTO project_albums (project_id, class_, url, descr, pos) VALUES (?, ?, ?, ?, ?)',
    )
    const addType = sql(
      db,
      `INSERT INTO project_housetypes (project_id, source, url, descr, roomcount, parlourcount, pos)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const addPrice = sql(
      db,
      'INSERT INTO project_prices (project_id, pos, month, price) VALUES (?, ?, ?, ?)',
    )

    PROJECT_IDS.forEach((id, i) => {
      const [districtid, areaname] = DISTRICTS[i % DISTRICTS.length]!
      const head = HEADS[i % HEADS.length]!
      const tail = TAILS[(i * 5 + Math.floor(i / HEADS.length)) % TAILS.length]!
      const abb = `${head}${tail}`
      const name = i % 3 === 0 ? `${abb}二期` : abb
      const day30 = DAY30[i % DAY30.length]!
      // a third of the projects carry their own price, which the screens show before day30
      const sellprice = i % 3 === 1 && day30 > 0 ? day30 + 600 : 0
      // featured projects (every fourth) alternate between the two reward kinds
      const money = i % 2 === 0 && i % 8 !== 4
      const road = `${head}路${100 + i * 7}号`
      const nrooms = (i % 4) + 2
      const maintype = i % 5 === 0 ? '' : `${ROOM_NAMES[2]}室、${ROOM_NAMES[3]}室`
      addProject.run({
        id,
        propertyid: String(5001 + i),
        siteid: String(1 + (i % 3)),
        name,
        abb,
        py: upperPinyin(name, false),
        py2: upperPinyin(name, true),
        isbest: i % 4 === 0 ? 1 : 0,
        rewardmoney: money ? 5000 + ((i * 3700) % 30000) : 0,
        rewardcent: money ? 0 : [0.5, 0.8, 1, 1.2, 1.5, 2, 2.5][i % 7]!,
        logo: picture(id, 'logo'),
        day30,
        sellprice,
        areaname,
        districtid,
        propertytype: KINDS[i % KINDS.length]!,
        // spread over the city in the map service's coordinates
        prjx: 120.02 + ((i * 37) % 41) * 0.0085,
        prjy: 30.12 + ((i * 53) % 43) * 0.0068,
        rpaddr: i % 6 === 5 ? '' : `${areaname}${road}`,
        propertyaddr: `杭州市${areaname}${road}`,
        huxing: i % 10 === 0 ? '' : '89-143㎡ 三至四房',
        maintype,
        located: `杭州市${areaname}${head}板块`,
        descr:
          i % 7 === 6
            ? ''
            : '1. 推介客户须在案场首次到访前报备；\n2. 报备后30天内到访有效；\n3. 成交以网签为准，奖励次月结算。',
        gwmobile: i % 8 === 7 ? '' : `1390000${String(1000 + i).padStart(4, '0')}`,
        pos: i,
      })

      let pos = 0
      ALBUM_CLASSES.forEach((cls, c) => {
        // every fifth project has no house-type pictures in its album
        if (cls === '户型图' && i % 5 === 4) return
        const count = 1 + ((i + c) % 3)
        for (let k = 1; k <= count; k++)
          addAlbum.run(id, cls, picture(id, `album-${c}-${k}`), `${cls}${k}`, pos++)
      })

      // projects with a record list (every third) show it; the others with album plans use the site list
      const source = i % 3 === 2 ? 'record' : 'site'
      for (let k = 0; k < nrooms + 2; k++) {
        const rooms = 1 + ((k + i) % 6)
        const parlours = rooms === 1 ? k % 2 : rooms >= 4 ? 2 : 1
        const area = 40 + rooms * 22 + k
        addType.run(
          id,
          source,
          picture(id, `type-${k}`),
          `${ROOM_NAMES[rooms]}室${parlours ? `${ROOM_NAMES[parlours]}厅` : ''} 约${area}㎡`,
          rooms,
          parlours,
          k,
        )
      }

      // a few projects have no trend at all
      if (i % 9 !== 8) {
        const base = day30 > 0 && day30 < 99999 ? day30 : 18000
        months(now, 6 + (i % 7)).forEach((month, k) => {
          addPrice.run(id, k, month, Math.round(base * (0.92 + 0.02 * k + ((i * k) % 5) * 0.005)))
        })
      }
    })
  },
}
