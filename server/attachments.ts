import { rmSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { StandInMember } from './members'
import { SpilledText } from './spillingJson'
import { makeTempFolder } from './tempFolders'

/**
 * The members' document photos (ID card front and back, bank card), kept
 * beside each member of the store and dropped with it. The images are kept
 * on disk, in a temporary folder of the process that is removed when it
 * exits, never in memory; at most `KEPT_PHOTO_BYTES` in all. The document state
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

/** A photo as kept: its image is a file. */
interface KeptPhoto extends Omit<Attachment, 'ImageStream'> {
  path: string
  bytes: number
}

/** The largest photo accepted, in bytes of the decoded image. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024
/** Bytes of photos kept on disk, of all members together. */
export const KEPT_PHOTO_BYTES = 1024 * 1024 * 1024

const byMember = new WeakMap<StandInMember, Map<AttachmentType, KeptPhoto>>()
let keptBytes = 0
let folder: string | undefined

/** The folder of the kept photos, also where an upload's body spills its images. */
export function photoFolder(): string {
  if (!folder) {
    const made = makeTempFolder('documents')
    process.once('exit', () => rmSync(made, { recursive: true, force: true }))
    folder = made
  }
  return folder
}

function photosOf(member: StandInMember): Map<AttachmentType, KeptPhoto> {
  let photos = byMember.get(member)
  if (!photos) byMember.set(member, (photos = new Map()))
  return photos
}

/**
 * The attachment list of "/AccountDetails", in the order of the types; the
 * images only when asked for (`NeedAttachmentIamges=true`), else null.
 */
export async function attachmentList(
  member: StandInMember,
  withImages: boolean,
): Promise<Array<Omit<Attachment, 'ImageStream'> & { ImageStream: string | null }>> {
  const photos = [...photosOf(member).values()].sort((a, b) => a.Type - b.Type)
  return Promise.all(
    photos.map(async ({ Type, ApprovalStatus, ApprovalRemark, path }) => ({
      Type,
      ApprovalStatus,
      ApprovalRemark,
      ImageStream: withImages ? await readFile(path, 'latin1') : null,
    })),
  )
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

/**
 * Stores uploaded photos (each replaces the photo of its type) and puts them
 * up for review; false, storing none, when they would not fit in what is kept.
 * An image is Base64 text, or the file of a body that spilled it.
 */
export async function storeUploads(
  member: StandInMember,
  uploads: ReadonlyArray<{ type: AttachmentType; image: string | SpilledText }>,
): Promise<boolean> {
  const photos = photosOf(member)
  const sizes = uploads.map(({ image }) => decodedBytes(textFacts(image)))
  const replaced = uploads.reduce((sum, { type }) => sum + (photos.get(type)?.bytes ?? 0), 0)
  const added = sizes.reduce((sum, n) => sum + n, 0)
  if (keptBytes - replaced + added > KEPT_PHOTO_BYTES) return false
  keptBytes += added
  const written = await Promise.all(
    uploads.map(async ({ type, image }, i) => {
      let path: string
      if (image instanceof SpilledText) {
        path = image.path
        image.kept = true
      } else {
        path = join(photoFolder(), randomBytes(12).toString('hex'))
        await writeFile(path, image, 'latin1')
      }
      return { type, path, bytes: sizes[i] }
    }),
  )
  for (const { type, path, bytes } of written) {
    const old = photos.get(type)
    if (old) {
      keptBytes -= old.bytes
      void rm(old.path, { force: true })
    }
    photos.set(type, { Type: type, ApprovalStatus: APPROVAL.inReview, ApprovalRemark: null, path, bytes })
  }
  settle(member)
  return true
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

/** What the checks need to know of a Base64 text. */
interface TextFacts {
  length: number
  base64: boolean
  padding: number
  head: string
}

function textFacts(image: string | SpilledText): TextFacts {
  if (image instanceof SpilledText) return image
  const padding = image.endsWith('==') ? 2 : image.endsWith('=') ? 1 : 0
  return { length: image.length, base64: /^[A-Za-z0-9+/]*={0,2}$/.test(image), padding, head: image.slice(0, 16) }
}

const decodedBytes = (facts: TextFacts) => (facts.length / 4) * 3 - facts.padding

/**
 * What is wrong with an uploaded image (Base64 text, or the file a body
 * spilled it to); undefined when it is a JPEG or PNG of at most 5 MB. A
 * "data:" address is refused: the service takes the bare Base64 only.
 */
export function imageProblem(image: unknown): string | undefined {
  if (!(image instanceof SpilledText) && (typeof image !== 'string' || image === '')) return '缺少图片数据'
  const facts = textFacts(image)
  if (facts.head.startsWith('data:')) return '图片数据应为 Base64 文本，不带 data: 前缀'
  if (facts.length % 4 !== 0 || !facts.base64) return '图片数据不是有效的 Base64'
  if (decodedBytes(facts) > MAX_PHOTO_BYTES) return '图片大小不能超过5M'
  // the type is in the first bytes: only they are decoded here
  const head = Buffer.from(facts.head.slice(0, 12), 'base64')
  if (!startsWith(head, JPEG) && !startsWith(head, PNG)) return '图片格式仅支持 JPG 或 PNG'
  return undefined
}
