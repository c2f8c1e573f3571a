import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { open, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import { MemberRate, type RateLimit } from '../memberRate'
import { makeTempFolder } from '../tempFolders'
import { requestOrigin } from '../origin'
import { memberOf } from './memberAuth'

/**
 * "/upload" of the content API (the configuration's `upload`): a member's
 * chat picture, as multipart with one file field. Only JPEG, PNG, GIF and
 * WebP pictures of at most 5 MB are taken, told by their bytes (the declared
 * type must agree); the `token` header must be a member's. The answer's
 * `Results.url` is the picture's address under the stand-in's own origin,
 * "/api/upload/<name>", where it is served back.
 *
 * Pictures are streamed into a temporary folder of their own (made with the
 * first picture, removed when the stand-in closes), never held whole in
 * memory; the newest `KEPT_BYTES` are kept. A member sends at most `PICTURE_RATE` pictures, and
 * a body announced larger than a picture may be is refused before it is read.
 */

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** Bytes of pictures kept on disk; the oldest go first. */
export const KEPT_BYTES = 128 * 1024 * 1024
/** Pictures one member may send. */
export const PICTURE_RATE: RateLimit = { count: 10, perMs: 60_000, atOnce: 2 }
/** Room for the multipart framing around the picture. */
const FRAMING_BYTES = 64 * 1024

/** A picture type by its first bytes. */
export function pictureType(bytes: Uint8Array): { type: string; ext: string } | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' }
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' }
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) {
    return { type: 'image/webp', ext: 'webp' }
  }
  return undefined
}

interface Stored {
  type: string
  path: string
  size: number
}

/** The first bytes of a file, enough to tell a picture type. */
async function headOf(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r')
  try {
    const head = new Uint8Array(12)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

export async function uploadRoutes(app: FastifyInstance, options: { members: MemberStore; rate?: RateLimit }): Promise<void> {
  const pictures = new Map<string, Stored>()
  const rate = new MemberRate(options.rate ?? PICTURE_RATE)
  // made with the first picture: most stand-ins (tests) never take one
  let folder: string | undefined
  let keptBytes = 0
  const drop = (name: string) => {
    const picture = pictures.get(name)
    if (!picture) return
    pictures.delete(name)
    keptBytes -= picture.size
    void rm(picture.path, { force: true })
  }
  app.addHook('onClose', async () => {
    pictures.clear()
    if (folder) await rm(folder, { recursive: true, force: true })
  })
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) return sendContentFail(reply, 400, PARAM_ERROR, '请以 multipart/form-data 上传图片')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    if (Number(request.headers['content-length']) > UPLOAD_LIMIT_BYTES + FRAMING_BYTES) {
      // nothing of the body is read: the connection closes after the answer
      return sendContentFail(reply.header('connection', 'close'), 413, 'FileTooLarge', '图片不能超过5MB')
    }
    const end = rate.begin(member.memberId)
    if (!end) return sendContentFail(reply, 429, 'TooFrequent', '发送图片过于频繁，请稍后再试')
    folder ??= makeTempFolder('pictures')
    const path = join(folder, randomBytes(12).toString('hex'))
    try {
      let declared: string
      try {
        const file = await request.file()
        if (!file) return sendContentFail(reply, 400, PARAM_ERROR, '没有收到图片')
        declared = file.mimetype
        await pipeline(file.file, createWriteStream(path))
        if (file.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
      } catch (e) {
        await rm(path, { force: true })
        if (e instanceof app.multipartErrors.RequestFileTooLargeError) {
          return sendContentFail(reply, 413, 'FileTooLarge', '图片不能超过5MB')
        }
        return sendContentFail(reply, 400, PARAM_ERROR, '图片上传格式错误')
      }
      const kind = pictureType(await headOf(path))
      if (!kind || declared !== kind.type) {
        await rm(path, { force: true })
        return sendContentFail(reply, 415, 'NotImage', '只能上传图片（JPG、PNG、GIF、WebP）')
      }
      const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
      const { size } = await stat(path)
      pictures.set(name, { type: kind.type, path, size })
      keptBytes += size
      for (const old of pictures.keys()) {
        if (keptBytes <= KEPT_BYTES) break
        drop(old)
      }
      const origin = requestOrigin(request)?.http ?? ''
      return contentOk({ url: `${origin}/api/upload/${name}` })
    } finally {
      end()
    }
  })

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply) => {
    const picture = pictures.get(request.params.name)
    if (!picture) return sendContentFail(reply, 404, 'NotFound', '图片不存在')
    return reply
      .header('content-type', picture.type)
      .header('content-length', picture.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(createReadStream(picture.path))
  })
}
