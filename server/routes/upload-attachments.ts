import { rm } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AdminSwitches } from '../admin'
import { contentOk, PARAM_ERROR, sendContentFail } from '../envelope'
import {
  ATTACHMENT_TYPES,
  imageProblem,
  MAX_PHOTO_BYTES,
  photoFolder,
  reviewAttachment,
  storeUploads,
  type AttachmentType,
  type AttType,
} from '../attachments'
import type { MemberStore, StandInMember } from '../members'
import { MemberRate, type RateLimit } from '../memberRate'
import { Query } from '../query'
import { memberOf } from './memberAuth'
import { BodyError, readSpillingJson, SpilledText } from '../spillingJson'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isAttType = (v: unknown): v is AttType => typeof v === 'string' && Object.hasOwn(ATTACHMENT_TYPES, v)

/** Three photos of at most 5 MB as Base64, and the envelope around them. */
const BODY_LIMIT = Math.ceil((3 * MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024
/** Uploads one member may send. */
export const DOCUMENT_RATE: RateLimit = { count: 10, perMs: 60_000, atOnce: 1 }
/** Upload bodies read at once, and how many more may wait for their turn. */
const BODIES_AT_ONCE = 1
const WAITING_BODIES = 32

/** A few places taken in turn; a taker beyond the waiting room is turned away. */
class Slots {
  private free: number
  private readonly waiting: Array<() => void> = []

  constructor(
    size: number,
    private readonly maxWaiting: number,
  ) {
    this.free = size
  }

  /** Resolves with the release of a place once one is free, or undefined when too many wait. */
  async take(): Promise<(() => void) | undefined> {
    if (this.free === 0) {
      if (this.waiting.length >= this.maxWaiting) return undefined
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.free--
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      if (next) next()
      else this.free++
    }
  }
}

/** The photos of an upload body, or the text of what is wrong with it. */
function readUploads(body: unknown): Array<{ type: AttachmentType; image: string | SpilledText }> | string {
  if (!isRecord(body)) return '请以 JSON 提交'
  if (body.AttachmentComeFrom !== 'Apps') return 'AttachmentComeFrom 应为 Apps'
  const list = body.AttApprovalCon
  if (!Array.isArray(list) || list.length === 0 || list.length > 3) return 'AttApprovalCon 应含 1 至 3 张图片'
  const out: Array<{ type: AttachmentType; image: string | SpilledText }> = []
  for (const entry of list) {
    if (!isRecord(entry) || !isAttType(entry.AttType)) return 'AttType 应为 CardFront、CardBack 或 BankCard'
    if (entry.OperationType !== 'Modify') return 'OperationType 应为 Modify'
    if (entry.Suffix !== '.jpg' && entry.Suffix !== '.png') return 'Suffix 应为 .jpg 或 .png'
    const type = ATTACHMENT_TYPES[entry.AttType]
    if (out.some((u) => u.type === type)) return `${entry.AttType} 重复`
    const problem = imageProblem(entry.ImageStream)
    if (problem) return `${entry.AttType}: ${problem}`
    out.push({ type, image: entry.ImageStream as string | SpilledText })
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

  // the photos stream to files as the body comes in (the body limit is the parser's own)
  const spilledOf = new WeakMap<object, SpilledText[]>()
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: Readable) => {
    const { value, spilled } = await readSpillingJson(payload, photoFolder(), BODY_LIMIT)
    spilledOf.set(request, spilled)
    return value
  })
  // what the body spilled and no photo took is removed before the answer goes
  app.addHook('onSend', async (request, _reply, payload) => {
    const spilled = spilledOf.get(request) ?? []
    await Promise.all(spilled.filter((s) => !s.kept).map((s) => rm(s.path, { force: true })))
    return payload
  })
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BodyError) return sendContentFail(reply, error.statusCode, PARAM_ERROR, error.message)
    return reply.send(error)
  })

  const rate = new MemberRate(DOCUMENT_RATE)
  const slots = new Slots(BODIES_AT_ONCE, WAITING_BODIES)
  const memberOfRequest = new WeakMap<object, StandInMember>()

  app.put('/UploadAttachments', {
    bodyLimit: BODY_LIMIT,
    // everything that can refuse an upload does so before its body is read
    async onRequest(request, reply) {
      const member = memberOf(members, request, reply)
      if (!member) return reply
      if (Number(request.headers['content-length']) > BODY_LIMIT) {
        return sendContentFail(reply.header('connection', 'close'), 413, 'FileTooLarge', '图片大小不能超过5M')
      }
      const end = rate.begin(member.memberId)
      if (!end) return sendContentFail(reply, 429, 'TooFrequent', '上传过于频繁，请稍后再试')
      reply.raw.once('close', end)
      // bodies this large are read a few at a time; the others wait their turn
      const release = await slots.take()
      if (!release) return sendContentFail(reply, 503, 'Busy', '服务繁忙，请稍后再试')
      // a client that gave up while waiting has closed already
      if (request.raw.destroyed || reply.raw.writableEnded) return release()
      reply.raw.once('close', release)
      memberOfRequest.set(request, member)
    },
  }, async (request, reply) => {
    Query.fromUrl(request.url).requireJsonFormat()
    const member = memberOfRequest.get(request)
    if (!member) return reply
    const uploads = readUploads(request.body)
    if (typeof uploads === 'string') return sendContentFail(reply, 400, PARAM_ERROR, uploads)
    if (!(await storeUploads(member, uploads))) return sendContentFail(reply, 507, 'StorageFull', '存储空间不足，请稍后再试')
    return contentOk([])
  })
}
