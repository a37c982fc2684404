import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { Ctx } from '../context'
import { query } from '../endpoint'
import { field, fields, NO_FIELDS } from '../fields'
import { fail, MSG, ok, text } from '../reply'
import { sql, type Row } from '../store'

/** Where the picture host's paths lie; the seed's pictures are under upload/property/. */
export const PICTURE_ROOT = 'upload/'

export const PROPERTY_MSG = { unknown: '该楼盘不存在或已下架' } as const

const LIST_COLUMNS = `id AS rpid, propertyid, name AS propertyname, py, py2, isbest, rewardmoney, rewardcent, logo,
  day30, sellprice, areaname, districtid, propertytype, prjx, prjy, rpaddr, propertyaddr`

// ids are decimal whole numbers; anything else names no project (and is never an error)
const idOf = (v: string): number | undefined => (/^\d{1,12}$/.test(v) ? Number(v) : undefined)

function projectOf(ctx: Ctx, req: FastifyRequest): Row | undefined {
  const id = idOf(text(req, 'rpid', { max: 40 }))
  return id === undefined
    ? undefined
    : (sql(ctx.db, 'SELECT * FROM projects WHERE id = ?').get(id) as Row | undefined)
}

const housetypes = (ctx: Ctx, projectId: unknown, source: 'site' | 'record'): Row[] =>
  sql(
    ctx.db,
    `SELECT url, descr, roomcount, parlourcount FROM project_housetypes
     WHERE project_id = ? AND source = ? ORDER BY pos, id`,
  ).all(projectId, source) as Row[]

function detailOf(ctx: Ctx, p: Row): Record<string, unknown> {
  const albumlist = sql(
    ctx.db,
    'SELECT class_, url, descr FROM project_albums WHERE project_id = ? ORDER BY pos, id',
  ).all(p.id) as Row[]
  const trend = sql(
    ctx.db,
    'SELECT month, price FROM project_prices WHERE project_id = ? ORDER BY pos',
  ).all(p.id) as { month: string; price: number }[]
  return {
    property: {
      propertyabb: p.abb,
      propertyname: p.name,
      logo: p.logo,
      day30: p.day30,
      huxing: p.huxing,
      located: p.located,
    },
    record: {
      rpid: p.id,
      propertyid: p.propertyid,
      siteid: p.siteid,
      sellprice: p.sellprice,
      maintype: p.maintype,
      rpaddr: p.rpaddr,
      descr: p.descr,
      rewardmoney: p.rewardmoney,
      rewardcent: p.rewardcent,
    },
    albumlist,
    propertyreslist: housetypes(ctx, p.id, 'record'),
    propertyY: trend.map((t) => t.month).join("','"),
    propertyX: trend.map((t) => t.price).join(','),
    gwmobile: p.gwmobile,
  }
}

// a stand-in picture for any path: a tinted card with a house outline, no text from the path
function pictureSvg(path: string): string {
  const thumb = path.includes('_300x225')
  const [w, h] = thumb ? [300, 225] : [800, 600]
  // a thumbnail takes its picture's tint, so the viewer shows what the strip showed
  const hue = createHash('sha1').update(path.replace('_300x225', '=')).digest()[0]! * 1.41
  const s = w / 300
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="hsl(${hue.toFixed(0)},45%,72%)"/>
<g transform="translate(${w / 2 - 60 * s},${h / 2 - 50 * s}) scale(${s})" fill="none" stroke="#fff" stroke-width="6">
<path d="M10 50 L60 10 L110 50"/><rect x="25" y="48" width="70" height="52"/><rect x="50" y="70" width="20" height="30"/>
</g></svg>`
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  // the project list and details are public: the app sends them without login data
  query(
    app,
    '/pro/recordproperty_recordPropertyList.jspx',
    () => {
      const list = sql(ctx.db, `SELECT ${LIST_COLUMNS} FROM projects ORDER BY pos, id`).all()
      return ok({ list })
    },
    { access: 'public', querystring: NO_FIELDS },
  )

  query(
    app,
    '/pro/recordproperty_recordPropertyDetail.jspx',
    (req) => {
      const p = projectOf(ctx, req)
      return p ? ok(detailOf(ctx, p)) : fail(PROPERTY_MSG.unknown)
    },
    { access: 'public', querystring: fields({ rpid: field(MSG.bad, 80) }) },
  )

  query(
    app,
    '/qla3/property_housetype.jspx',
    (req) => {
      const propertyid = text(req, 'propertyid', { max: 40 })
      const siteid = text(req, 'siteid', { max: 40 })
      if (propertyid === '') return ok({ list: [] })
      // an empty siteid matches the property on any site
      const p = sql(
        ctx.db,
        `SELECT id FROM projects WHERE propertyid = ? AND (? = '' OR siteid = ?) ORDER BY pos, id LIMIT 1`,
      ).get(propertyid, siteid, siteid) as Row | undefined
      return ok({ list: p ? housetypes(ctx, p.id, 'site') : [] })
    },
    {
      access: 'public',
      querystring: fields({ propertyid: field(MSG.bad, 80), siteid: field(MSG.bad, 80) }),
    },
  )

  // the image host (and the API host, for record house types) draw a picture for any upload
  // path, so pictures named by any reply show; the ads' banners have their own route
  app.get(`/${PICTURE_ROOT}*`, (req, reply) => {
    const path = (req.url.split('?')[0] ?? '').slice(1)
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(pictureSvg(path))
  })
}
