import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { query } from '../endpoint'
import { NO_FIELDS } from '../fields'
import { param } from '../reply'
import { getMeta, setMeta, sql, type Db } from '../store'

/** The home carousel's ad type; other types have no ads here. */
export const HOME_AD_TYPE = '88801'

export interface Ad {
  adpath: string
  /** in-app address, written with ".html" as the app expects */
  linkurl: string
}

/** The version document the update check reads. */
export interface VersionDoc {
  versionIOS: number
  title: string
  descr: string
  url: string
  itunes: string
}

// the shipped app is 100000: no update is offered until an operator stores a newer document
export const DEFAULT_VERSION: VersionDoc = {
  versionIOS: 100000,
  title: '发现新版本',
  descr: '修复了已知问题，提升了使用体验。',
  url: '',
  itunes: '',
}

const VERSION_KEY = 'home:version'

export function versionDoc(db: Db): VersionDoc {
  const stored = getMeta(db, VERSION_KEY)
  return stored === undefined
    ? DEFAULT_VERSION
    : { ...DEFAULT_VERSION, ...(JSON.parse(stored) as Partial<VersionDoc>) }
}

export function setVersionDoc(db: Db, doc: Partial<VersionDoc>): void {
  setMeta(db, VERSION_KEY, JSON.stringify({ ...versionDoc(db), ...doc }))
}

const tableExists = (db: Db, name: string): boolean =>
  sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/** The carousel: the project list, the first featured project and the recommendation hub. */
export function homeAds(db: Db): Ad[] {
  const best = tableExists(db, 'projects')
    ? (sql(db, 'SELECT id FROM projects WHERE isbest = 1 ORDER BY pos, id LIMIT 1').get() as
        { id: number } | undefined)
    : undefined
  return [
    { adpath: `${AD_PREFIX}home-1.jpg`, linkurl: '/property/index.html' },
    ...(best
      ? [{ adpath: `${AD_PREFIX}home-2.jpg`, linkurl: `/property/detail/${best.id}.html` }]
      : []),
    { adpath: `${AD_PREFIX}home-3.jpg`, linkurl: '/client/index.html' },
  ]
}

const AD_PREFIX = 'upload/ad/'
const AD_CAPTIONS = ['新房推介 佣金直结', '精选楼盘 品质生活', '推介客户 轻松赚佣']

/** A generated banner for an ad path; nothing of the path is written into the picture. */
export function adSvg(path: string): string {
  let h = 0
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  const hue = h % 360
  const caption = AD_CAPTIONS[h % AD_CAPTIONS.length]!
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/>` +
    `</linearGradient></defs><rect width="750" height="400" fill="url(#g)"/>` +
    `<text x="375" y="215" font-size="56" fill="#fff" text-anchor="middle" font-family="sans-serif">${caption}</text></svg>`
  )
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get(`/${AD_PREFIX}*`, (req, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(adSvg((req.url.split('?')[0] ?? '').slice(1))),
  )

  // public, like the app's other static documents
  app.get('/download/version.pro.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    return versionDoc(ctx.db)
  })

  query(
    app,
    '/qla3/qla_indexad.jspx',
    (req) => (param(req, 'adtypeid') === HOME_AD_TYPE ? homeAds(ctx.db) : []),
    // adtypeid is only compared: any other value is a type without ads, answered []
    { access: 'public', querystring: NO_FIELDS },
  )
}
