import type { StandInMember } from './members'

/**
 * The members' document photos (ID card front and back, bank card), kept
 * beside each member of the store and dropped with it. The document state
 * `AttachmentStatus` of the member's profile follows them: 2 while any photo
 * waits for review, then 5 when any was rejected, 4 when all three were
 * approved.
 */

/** `AttType` of an upload and the `Type` of the attachment list. */
export const ATTACHMENT_TYPES = { CardFront: 1, CardBack: 2, BankCard: 3 } as const
export type AttType = keyof typeof ATTACHMENT_TYPES
export type AttachmentType = (typeof ATTACHMENT_TYPES)[AttType]

/** `ApprovalStatus` of an attachment. */
export const APPROVAL = { inReview: 2, approved: 4, rejected: 5 } as const

/** The document state of the member's profile. */
export const ATTACHMENT_STATUS = { none: 0, inReview: 2, approved: 4, rejected: 5 } as const

export interface Attachment {
  Type: AttachmentType
  ApprovalStatus: number
  ApprovalRemark: string | null
  /** Base64 of the image, without any "data:" prefix. */
  ImageStream: string
}

/** The largest photo accepted, in bytes of the decoded image. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024

const byMember = new WeakMap<StandInMember, Map<AttachmentType, Attachment>>()

function photosOf(member: StandInMember): Map<AttachmentType, Attachment> {
  let photos = byMember.get(member)
  if (!photos) byMember.set(member, (photos = new Map()))
  return photos
}

/**
 * The attachment list of "/AccountDetails", in the order of the types; the
 * images only when asked for (`NeedAttachmentIamges=true`), else null.
 */
export function attachmentList(member: StandInMember, withImages: boolean): Array<Omit<Attachment, 'ImageStream'> & { ImageStream: string | null }> {
  return [...photosOf(member).values()]
    .sort((a, b) => a.Type - b.Type)
    .map((a) => ({ ...a, ImageStream: withImages ? a.ImageStream : null }))
}

/** Sets the profile's `AttachmentStatus` from the photos held. */
function settle(member: StandInMember): void {
  const photos = [...photosOf(member).values()]
  // the review is under way while any photo waits; then rejected if any was, else approved once all three are
  let status: number = ATTACHMENT_STATUS.inReview
  if (photos.some((p) => p.ApprovalStatus === APPROVAL.inReview)) status = ATTACHMENT_STATUS.inReview
  else if (photos.some((p) => p.ApprovalStatus === APPROVAL.rejected)) status = ATTACHMENT_STATUS.rejected
  else if (photos.length === 3) status = ATTACHMENT_STATUS.approved
  member.profile.AttachmentStatus = status
}

/** Stores uploaded photos (each replaces the photo of its type) and puts them up for review. */
export function storeUploads(member: StandInMember, uploads: ReadonlyArray<{ type: AttachmentType; image: string }>): void {
  const photos = photosOf(member)
  for (const { type, image } of uploads) {
    photos.set(type, { Type: type, ApprovalStatus: APPROVAL.inReview, ApprovalRemark: null, ImageStream: image })
  }
  settle(member)
}

/** A reviewer's decision on one photo; false when the member has no photo of that type. */
export function reviewAttachment(member: StandInMember, type: AttachmentType, approve: boolean, remark: string | null): boolean {
  const photo = photosOf(member).get(type)
  if (!photo) return false
  photo.ApprovalStatus = approve ? APPROVAL.approved : APPROVAL.rejected
  photo.ApprovalRemark = approve ? null : remark
  settle(member)
  return true
}

const JPEG = [0xff, 0xd8, 0xff]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const startsWith = (bytes: Buffer, magic: number[]) => magic.every((b, i) => bytes[i] === b)

/**
 * What is wrong with an uploaded image (Base64 text); undefined when it is
 * a JPEG or PNG of at most 5 MB. A "data:" address is refused: the service
 * takes the bare Base64 only.
 */
export function imageProblem(image: unknown): string | undefined {
  if (typeof image !== 'string' || image === '') return '缺少图片数据'
  if (image.startsWith('data:')) return '图片数据应为 Base64 文本，不带 data: 前缀'
  if (image.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(image)) return '图片数据不是有效的 Base64'
  if ((image.length / 4) * 3 > MAX_PHOTO_BYTES + 2) return '图片大小不能超过5M'
  const bytes = Buffer.from(image, 'base64')
  if (bytes.length > MAX_PHOTO_BYTES) return '图片大小不能超过5M'
  if (!startsWith(bytes, JPEG) && !startsWith(bytes, PNG)) return '图片格式仅支持 JPG 或 PNG'
  return undefined
}
