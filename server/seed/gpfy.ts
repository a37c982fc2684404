import { pinyin } from 'pinyin-pro'
import { DAY_MS } from '../cityTime'
import { sql, type Db } from '../store'
import { DEMO_BROKER, DEMO_FIRM } from './core'
import type { Seed } from './types'

/** Path prefix of listing pictures; the picture host draws one for any path under upload/. */
export const LISTING_PICTURES = 'upload/esf/'

// the city's districts (the board's district list) and some business areas of each
export const AREAS: [number, string[]][] = [
  [330102, ['湖滨', '南星', '清波', '望江']],
  [330103, ['武林', '朝晖', '潮鸣', '石桥']],
  [330106, ['文三', '古荡', '翠苑', '西溪', '转塘']],
  [330105, ['大关', '米市巷', '和睦', '半山']],
  [330104, ['景芳', '四季青', '笕桥', '九堡']],
  [330108, ['长河', '西兴', '浦沿']],
  [330181, ['城厢', '北干', '宁围', '湘湖']],
  [330184, ['临平', '良渚', '闲林', '仓前']],
  [330187, ['富春', '银湖', '东洲']],
]

const HEADS = [
  '金色',
  '翡翠',
  '阳光',
  '绿城',
  '春江',
  '蓝色',
  '东方',
  '锦绣',
  '万科',
  '滨江',
  '嘉里',
  '桂花',
  '紫金',
  '和平',
  '新安',
  '碧水',
]
const TAILS = [
  '花园',
  '家园',
  '公寓',
  '新村',
  '名苑',
  '雅居',
  '小区',
  '城',
  '府',
  '湾',
  '里',
  '庭',
  '苑',
]
const STREETS = [
  '文三路',
  '古墩路',
  '莫干山路',
  '解放路',
  '庆春路',
  '延安路',
  '凤起路',
  '江南大道',
  '天目山路',
  '建国路',
]

export const COMMUNITY_COUNT = 200
export const STORE_COUNT = 30
export const LISTING_COUNT = 2400
/** Listings the demo broker holds linked at the start. */
export const DEMO_LINKED = 3

/** Upper-case pinyin, full and initials, which the keyword search matches typed text against. */
export function spellings(name: string): { py: string; py2: string } {
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' })
  return {
    py: syllables.join('').replace(/\s+/g, '').toUpperCase(),
    py2: syllables
      .map((s) => s.trim()[0] ?? '')
      .join('')
      .toUpperCase(),
  }
}

// a small seeded generator, so every fresh database holds the same city
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Appends an entry to the keyword search's name list (its positions never move). */
export function addName(db: Db, linktype: number, linkid: string, name: string): void {
  const { py, py2 } = spellings(name)
  sql(db, 'INSERT INTO gpfy_names (linktype, linkid, name, py, py2) VALUES (?, ?, ?, ?, ?)').run(
    linktype,
    linkid,
    name,
    py,
    py2,
  )
}

export const gpfy: Seed = {
  area: 'gpfy',
  run(db, now) {
    const rnd = random(20261223)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
    const areaIds: string[] = []
    const addArea = sql(db, 'INSERT INTO gpfy_areas (id, name, districtid) VALUES (?, ?, ?)')
    for (const [district, names] of AREAS) {
      names.forEach((name, i) => {
        const id = `${district}${String(i + 1).padStart(2, '0')}`
        addArea.run(id, name, district)
        areaIds.push(id)
        // business areas are in the name list too, as another kind the search does not offer
        addName(db, 1, id, name)
      })
    }
    const addCommunity = sql(
      db,
      'INSERT INTO gpfy_communities (id, name, area_id) VALUES (?, ?, ?)',
    )
    for (let i = 0; i < COMMUNITY_COUNT; i++) {
      const base = `${HEADS[i % HEADS.length]}${TAILS[Math.floor(i / HEADS.length) % TAILS.length]}`
      const name = i < HEADS.length * TAILS.length ? base : `${base}二期`
      const id = 5001 + i
      addCommunity.run(id, name, areaIds[i % areaIds.length])
      addName(db, 2, String(id), name)
    }
    const firm = sql(db, 'SELECT id FROM firms WHERE code = ?').get(DEMO_FIRM.code) as
      { id: number } | undefined
    const addStore = sql(db, 'INSERT INTO gpfy_stores (code, qymc, firm_id) VALUES (?, ?, ?)')
    for (let i = 0; i < STORE_COUNT; i++) {
      const street = STREETS[i % STREETS.length]!
      const branch = Math.floor(i / STREETS.length) + 1
      addStore.run(
        `MD${String(i + 1).padStart(4, '0')}`,
        `安居房产${street}${branch > 1 ? `${branch}` : ''}店`,
        i % 3 === 0 ? (firm?.id ?? null) : null,
      )
    }
    const addListing = sql(
      db,
      `INSERT INTO gpfy_listings (id, community_id, store_id, img, hxs, hxt, jzmj, wtcsjg, listed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < LISTING_COUNT; i++) {
      const id = 100001 + i
      const rooms = 1 + Math.floor(rnd() * 5)
      const area = Math.round((30 + rooms * 22 + rnd() * 30) * 10) / 10
      const unit = 1.8 + rnd() * 4.5
      addListing.run(
        id,
        5001 + Math.floor(rnd() * COMMUNITY_COUNT),
        1 + Math.floor(rnd() * STORE_COUNT),
        // some listings have no picture: the board shows its placeholder
        i % 17 === 5 ? '' : `${LISTING_PICTURES}${id}.jpg`,
        rooms,
        pick([0, 1, 1, 2, 2]),
        area,
        Math.round(area * unit),
        now - Math.floor(rnd() * 90 * DAY_MS),
      )
    }
    const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(
      DEMO_BROKER.telphone,
    ) as { id: number } | undefined
    if (!broker) return
    // the demo broker holds no plan (the operator's plan command gives one) and a few links
    const link = sql(
      db,
      'INSERT INTO gpfy_links (broker_id, listing_id, linked_at, refreshed_at) VALUES (?, ?, ?, ?)',
    )
    for (let i = 0; i < DEMO_LINKED; i++) {
      link.run(broker.id, 100001 + i * 7, now - DAY_MS, i % 2 ? now - (i + 1) * 3600_000 : null)
    }
  },
}
