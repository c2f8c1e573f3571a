import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import type { MemberStore } from '../members'
import { requestOrigin } from '../origin'
import { memberOf } from './memberAuth'

/**
 * "/upload" of the content API (the configuration's `upload`): a member's
 * chat picture, as multipart with one file field. Only JPEG, PNG, GIF and
 * WebP pictures of at most 5 MB are taken, told by their bytes (the declared
 * type must agree); the `token` header must be a member's. The answer's
 * `Results.url` is the picture's address under the stand-in's own origin,
 * "/api/upload/<name>", where it is served back. Pictures are kept in memory,
 * the newest few only.
 */

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
/** Pictures kept; the oldest goes first. */
const KEPT = 64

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
  bytes: Buffer
}

export async function uploadRoutes(app: FastifyInstance, options: { members: MemberStore }): Promise<void> {
  const pictures = new Map<string, Stored>()
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) return sendContentFail(reply, 400, PARAM_ERROR, '请以 multipart/form-data 上传图片')
    if (!memberOf(options.members, request, reply)) return reply
    let bytes: Buffer
    let declared: string
    try {
      const file = await request.file()
      if (!file) return sendContentFail(reply, 400, PARAM_ERROR, '没有收到图片')
      declared = file.mimetype
      bytes = await file.toBuffer()
    } catch (e) {
      if (e instanceof app.multipartErrors.RequestFileTooLargeError) {
        return sendContentFail(reply, 413, 'FileTooLarge', '图片不能超过5MB')
      }
      return sendContentFail(reply, 400, PARAM_ERROR, '图片上传格式错误')
    }
    const kind = pictureType(bytes)
    if (!kind || declared !== kind.type) return sendContentFail(reply, 415, 'NotImage', '只能上传图片（JPG、PNG、GIF、WebP）')
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    pictures.set(name, { type: kind.type, bytes })
    for (const old of [...pictures.keys()].slice(0, Math.max(0, pictures.size - KEPT))) pictures.delete(old)
    const origin = requestOrigin(request)?.http ?? ''
    return contentOk({ url: `${origin}/api/upload/${name}` })
  })

  app.get<{ Params: { name: string } }>('/upload/:name', async (request, reply) => {
    const picture = pictures.get(request.params.name)
    if (!picture) return sendContentFail(reply, 404, 'NotFound', '图片不存在')
    return reply
      .header('content-type', picture.type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=86400, immutable')
      .send(picture.bytes)
  })
}
