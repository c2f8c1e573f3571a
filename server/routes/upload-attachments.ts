import type { FastifyInstance } from 'fastify'
import type { AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import {
  ATTACHMENT_TYPES,
  imageProblem,
  MAX_PHOTO_BYTES,
  reviewAttachment,
  storeUploads,
  type AttachmentType,
  type AttType,
} from '../attachments'
import type { MemberStore } from '../members'
import { Query } from '../query'
import { memberOf } from './memberAuth'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isAttType = (v: unknown): v is AttType => typeof v === 'string' && Object.hasOwn(ATTACHMENT_TYPES, v)

/** Three photos of at most 5 MB as Base64, and the envelope around them. */
const BODY_LIMIT = Math.ceil((3 * MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024

/** The photos of an upload body, or the text of what is wrong with it. */
function readUploads(body: unknown): Array<{ type: AttachmentType; image: string }> | string {
  if (!isRecord(body)) return '请以 JSON 提交'
  if (body.AttachmentComeFrom !== 'Apps') return 'AttachmentComeFrom 应为 Apps'
  const list = body.AttApprovalCon
  if (!Array.isArray(list) || list.length === 0 || list.length > 3) return 'AttApprovalCon 应含 1 至 3 张图片'
  const out: Array<{ type: AttachmentType; image: string }> = []
  for (const entry of list) {
    if (!isRecord(entry) || !isAttType(entry.AttType)) return 'AttType 应为 CardFront、CardBack 或 BankCard'
    if (entry.OperationType !== 'Modify') return 'OperationType 应为 Modify'
    if (entry.Suffix !== '.jpg' && entry.Suffix !== '.png') return 'Suffix 应为 .jpg 或 .png'
    const type = ATTACHMENT_TYPES[entry.AttType]
    if (out.some((u) => u.type === type)) return `${entry.AttType} 重复`
    const problem = imageProblem(entry.ImageStream)
    if (problem) return `${entry.AttType}: ${problem}`
    out.push({ type, image: entry.ImageStream as string })
  }
  return out
}

/**
 * "/UploadAttachments" (PUT, JSON body): the document photos of the member
 * whose sign-in token is in the header `Token`; nobody uploads for another
 * member. Each photo is checked (Base64 of a JPEG or PNG of at most 5 MB)
 * and replaces the member's photo of its type, which then waits for review.
 *
 * Test switch "attachment-review" {phone, area?, reviews: [{type, approve,
 * remark?}]}: the reviewer's decision on the member's photos, `type` an
 * `AttType`, `remark` a rejection code (or any text).
 */
export async function uploadAttachmentsRoutes(
  app: FastifyInstance,
  options: { members: MemberStore; switches: AdminSwitches },
): Promise<void> {
  const { members } = options

  options.switches.register('attachment-review', {
    set(body) {
      if (!isRecord(body) || typeof body.phone !== 'string' || !Array.isArray(body.reviews)) return '应为 {phone, area?, reviews: [...]}'
      const area = typeof body.area === 'string' ? body.area : '0086'
      const member = members.findByPhone(area, body.phone)
      if (!member) return `没有手机号为 ${body.phone} 的会员`
      for (const review of body.reviews) {
        if (!isRecord(review) || !isAttType(review.type) || typeof review.approve !== 'boolean') return 'review 应为 {type, approve, remark?}'
        const remark = typeof review.remark === 'string' ? review.remark : null
        if (!reviewAttachment(member, ATTACHMENT_TYPES[review.type], review.approve, remark)) return `会员尚未上传 ${review.type}`
      }
      return undefined
    },
    // decisions are data of the members, not a mode of the service
    reset() {},
  })

  app.put('/UploadAttachments', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    Query.fromUrl(request.url).requireJsonFormat()
    const member = memberOf(members, request, reply)
    if (!member) return reply
    const uploads = readUploads(request.body)
    if (typeof uploads === 'string') return sendContentFail(reply, 400, PARAM_ERROR, uploads)
    storeUploads(member, uploads)
    return contentOk([])
  })
}
