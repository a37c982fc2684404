// Keyword search per keystroke: the matching the search screen runs at each change of its input,
// over 20,000 generated communities and 2,000 stores, in Chromium with its CPU slowed 4x. For
// 1 to 6 typed characters of several words (a name, its pinyin, a store, a word found nowhere,
// which scans every entry), prints the median and the worst time of one keystroke.
//
//   npx tsx bench/keywordSearch.ts [--rounds 30]
import { pinyin } from 'pinyin-pro'
import { join } from 'node:path'
import { build } from 'vite'
import { launchBrowser } from '../e2e/harness'
import { ROOT } from '../server/app'
import { benchRun, option } from './benchRun'

const CPU_SLOWDOWN = 4
const COMMUNITIES = 20_000
const STORES = 2_000
// what a broker types, a character at a time
const WORDS = ['阳光花园二期', 'yanggu', '安居房产文三', 'zqxjkv', 'ABC公寓', 'jinsehu']

// names made of a head, a middle and a tail: 40 x 25 x 20 = 20,000, all different
const HEADS = [
  ...'金银阳光翠绿蓝紫春秋江河湖海山水云天星月东西南北中华和平新安锦绣嘉禾桂兰梅竹松柏',
]
const MIDS = [...'色泉光湾景苑庭园城府邸居里坊桥岸湖林溪谷港岛峰台阁']
const TAILS = [
  '花园',
  '家园',
  '公寓',
  '新村',
  '名苑',
  '雅居',
  '小区',
  '广场',
  '国际',
  '中心',
  '一期',
  '二期',
  '三期',
  '东区',
  '西区',
  '南苑',
  '北苑',
  '公馆',
  '华庭',
  '大厦',
]

function communities() {
  const out: Record<string, unknown>[] = []
  for (const h of HEADS)
    for (const m of MIDS)
      for (const t of TAILS) {
        if (out.length >= COMMUNITIES) return out
        const name = `${h}${m}${t}`
        const syl = pinyin(name, { toneType: 'none', type: 'array' })
        out.push({
          name,
          py: syl.join('').toUpperCase(),
          py2: syl
            .map((s) => s[0] ?? '')
            .join('')
            .toUpperCase(),
          // one entry in ten is of another kind, which the search skips
          linktype: out.length % 10 === 9 ? 1 : 2,
          linkid: 100000 + out.length,
        })
      }
  return out
}

const STREETS = ['文三路', '古墩路', '莫干山路', '解放路', '庆春路', '延安路', '凤起路', '江南大道']
const stores = () =>
  Array.from({ length: STORES }, (_, i) => ({
    code: `MD${String(i + 1).padStart(5, '0')}`,
    qymc: `安居房产${STREETS[i % STREETS.length]}${Math.floor(i / STREETS.length) + 1}店`,
  }))

// the app's own matching code, bundled for the page (search screen: keywordsearch.ts)
async function matcher(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: join(ROOT, 'src/controller/gpfy/keywordsearch.ts'),
        formats: ['iife'],
        name: 'KW',
      },
    },
  })
  const first = [out].flat()[0]
  if (!first || !('output' in first)) throw new Error('the matching code did not build')
  return first.output[0].code
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function main(): Promise<void> {
  const rounds = option('rounds', 30)
  const code = await matcher()
  const data = { communities: communities(), stores: stores() }
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    const cdp = await page.context().newCDPSession(page)
    await page.addScriptTag({ content: code })
    await page.evaluate((d) => Object.assign(window, { DATA: d }), data)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const { indexMs, byLength: times } = await page.evaluate(
      ({ words, rounds }) => {
        const w = window as unknown as {
          KW: {
            keywordsearch(k: string, c: unknown, s: unknown): unknown[]
            communityIndex(list: unknown[]): unknown
            storeIndex(list: unknown[]): unknown
          }
          DATA: { communities: unknown[]; stores: unknown[] }
        }
        // once per arrival of the name lists
        const t0 = performance.now()
        const c = w.KW.communityIndex(w.DATA.communities)
        const s = w.KW.storeIndex(w.DATA.stores)
        const indexMs = performance.now() - t0
        const byLength: number[][] = [[], [], [], [], [], []]
        // a first round, not counted, lets the engine compile the code as a phone would after
        // a few keystrokes
        for (const word of words)
          for (let n = 1; n <= 6; n++) w.KW.keywordsearch(word.slice(0, n), c, s)
        for (let r = 0; r < rounds; r++)
          for (const word of words)
            for (let n = 1; n <= 6; n++) {
              const t1 = performance.now()
              w.KW.keywordsearch(word.slice(0, n), c, s)
              byLength[n - 1]!.push(performance.now() - t1)
            }
        return { indexMs, byLength }
      },
      { words: WORDS, rounds },
    )
    console.log(
      `keyword search, ${COMMUNITIES} communities and ${STORES} stores, CPU ${CPU_SLOWDOWN}x, ` +
        `${WORDS.length} words x ${rounds} rounds per length`,
    )
    console.log(`index of both lists, made once when they arrive: ${indexMs.toFixed(1)} ms`)
    console.log('typed  median ms  worst ms')
    times.forEach((xs, i) =>
      console.log(
        `${String(i + 1).padStart(5)}  ${median(xs).toFixed(2).padStart(9)}  ${Math.max(...xs)
          .toFixed(2)
          .padStart(8)}`,
      ),
    )
  } finally {
    await browser.close()
  }
}

benchRun('keyword search', main)
