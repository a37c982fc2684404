/*
 * Takes a picture from a signed-in broker, stores it under a random name and serves it back by
 * that name. An upload writes the file, then a row tying its path to the broker; the app sends
 * that path back as headimage, and it becomes the avatar only if the row exists for the same
 * broker. The GET route consults just the name and the disk. The face folder under ctx.uploadDir
 * and FACE_PREFIX must keep matching, because saved paths start with the prefix.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { save, type SignedRequest } from '../endpoint'
import { field, fields, NO_FIELDS } from '../fields'
import { ok, refuse, Refusal, text } from '../reply'
import { sql } from '../store'

export const AVATAR_MSG = {
  missing: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过5M',
  unknown: '头像图片不存在，请重新上传',
  first: '头像上传成功，完善资料可领取奖励',
  saved: '头像修改成功',
} as const

export const UPLOAD_LIMIT = 5 * 1024 * 1024
/** Where avatars lie, on the image host and inside the upload folder. */
export const FACE_PREFIX = 'upload/face/'
/**
 * Exactly what upload generates: 16 random bytes as 32 lowercase hex digits, plus the type. A new
 * image type must be added here as well as to ImageType, MIME and imageType.
 */
const FACE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

type ImageType = 'jpg' | 'png' | 'gif' | 'webp'
const MIME: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The picture's type by its first bytes; a name or a declared type proves nothing. */
export function imageType(b: Buffer): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  const head = b.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  // RIFF is a container other formats share, so bytes 8 to 11 must also say WEBP; bytes 4 to 7
  // hold a size and are skipped.
  if (
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

async function upload(ctx: Ctx, req: SignedRequest) {
  const b = req.broker
  let data: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'fileName') refuse(AVATAR_MSG.missing)
    data = await part.toBuffer()
  } catch (err) {
    // The refusal thrown inside the try lands here too and must pass through with its own message.
    // Other errors read as a missing picture, except the size limit.
    if (err instanceof Refusal) throw err
    const code = (err as { code?: string }).code
    refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? AVATAR_MSG.tooLarge : AVATAR_MSG.missing)
  }
  const type = imageType(data)
  if (!type) refuse(AVATAR_MSG.notImage)
  const name = `${randomBytes(16).toString('hex')}.${type}`
  const dir = join(ctx.uploadDir, 'face')
  mkdirSync(dir, { recursive: true })
  // wx: a generated name never replaces a file
  writeFileSync(join(dir, name), data, { flag: 'wx', mode: 0o640 })
  const path = FACE_PREFIX + name
  // The row comes after the file, so a failed write never leaves a path that could be chosen as an
  // avatar.
  sql(ctx.db, 'INSERT INTO avatar_uploads (path, broker_id, created_at) VALUES (?, ?, ?)').run(
    path,
    b.id,
    ctx.now(),
  )
  return ok({ path })
}

export function register(app: FastifyInstance, ctx: Ctx): void {
  // multipart is parsed on the upload targets only
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    })
    // the second target is the one older Android phones send library pictures to
    for (const url of ['/esf/SuperUpload_upload.jspx', '/esf/SuperUpload_uploadAndroid44.jspx'])
      save(scope, url, (req) => upload(ctx, req), { body: NO_FIELDS })
  })

  // only a picture this broker uploaded may become the avatar
  save(
    app,
    '/mem/WebMemInfoAction_saveQlaMemFace.jspx',
    (req) => {
      const b = req.broker
      const path = text(req, 'headimage', { required: true, max: 200, msg: AVATAR_MSG.unknown })
      const own = sql(ctx.db, 'SELECT 1 FROM avatar_uploads WHERE path = ? AND broker_id = ?').get(
        path,
        b.id,
      )
      if (!own) refuse(AVATAR_MSG.unknown)
      sql(ctx.db, 'UPDATE brokers SET headimage = ? WHERE id = ?').run(path, b.id)
      return ok({ msg: b.headimage === '' ? AVATAR_MSG.first : AVATAR_MSG.saved })
    },
    { body: fields({ headimage: field(AVATAR_MSG.unknown, 400) }) },
  )

  app.get<{ Params: { name: string } }>(`/${FACE_PREFIX}:name`, (req, reply) => {
    const name = req.params.name
    const file = join(ctx.uploadDir, 'face', name)
    // The pattern runs first, so a name with path parts in it never reaches the disk check.
    if (!FACE_NAME.test(name) || !existsSync(file))
      return reply.code(404).send({ flag: false, msg: '图片不存在' })
    const type = name.slice(name.lastIndexOf('.') + 1) as ImageType
    return reply
      .type(MIME[type])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })
}
