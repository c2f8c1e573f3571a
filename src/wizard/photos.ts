/**
 * The hand-over between the document step and the camera page: the
 * `PhotoRequest` the document step writes before it opens the camera, and
 * the `PhotoResult` the camera writes when the member accepts a photo.
 *
 * The result holds the photo itself, so it lives in the store no longer than
 * the hand-over: the document step removes it as soon as it has read it, and
 * writes the (photo-free) reset record each time it goes out of view.
 */
import { parseRecord, type StorageModule } from '@/foundation/storage'

export const PHOTO_KEYS = {
  request: 'openaccount-scanner',
  result: 'openaccount-scannerpicture',
} as const

export interface PhotoRequest {
  title: string
  tips: string
  /** The card: 1 ID card front, 2 ID card back, 3 bank card. */
  index: number
  /** File name of the frame image under the image base. */
  border: string
}

export interface PhotoResult {
  /** The photo's address as the camera returned it (shown on the card). */
  url: string
  /** The photo as Base64 JPEG data (sent as `ImageStream`). */
  file: string
  /** The `index` of the request; -1 in the reset record. */
  index: number
}

export const RESET_PHOTO_RESULT: Readonly<PhotoResult> = Object.freeze({ url: '', file: '', index: -1 })

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const whole = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)

export function writePhotoRequest(storage: StorageModule, request: PhotoRequest): Promise<boolean> {
  return storage.setItem(PHOTO_KEYS.request, JSON.stringify(request))
}

/** The stored request; undefined when the text is empty or does not parse. */
export async function readPhotoRequest(storage: StorageModule): Promise<PhotoRequest | undefined> {
  const record = parseRecord(await storage.getItem(PHOTO_KEYS.request))
  if (!record) return undefined
  return { title: text(record.title), tips: text(record.tips), index: whole(record.index, 0), border: text(record.border) }
}

/**
 * Writes the accepted photo and reads it back: false when the store did not
 * keep it whole (a full store), so the camera can say so instead of closing.
 */
export async function writePhotoResult(storage: StorageModule, result: PhotoResult): Promise<boolean> {
  const value = JSON.stringify(result)
  await storage.setItem(PHOTO_KEYS.result, value)
  return (await storage.getItem(PHOTO_KEYS.result)) === value
}

/**
 * Takes the stored result: the record when it names a card (index 1 to 3)
 * and carries a photo, else undefined. The key is removed either way, so a
 * photo is taken at most once and leaves the store at once.
 */
export async function takePhotoResult(storage: StorageModule): Promise<PhotoResult | undefined> {
  const stored = await storage.getItem(PHOTO_KEYS.result)
  if (stored === '') return undefined
  storage.removeItem(PHOTO_KEYS.result)
  const record = parseRecord(stored)
  if (!record) return undefined
  const result: PhotoResult = { url: text(record.url), file: text(record.file), index: whole(record.index, -1) }
  return result.index >= 1 && result.index <= 3 && result.file !== '' ? result : undefined
}

export function writeResetPhotoResult(storage: StorageModule): Promise<boolean> {
  return storage.setItem(PHOTO_KEYS.result, JSON.stringify(RESET_PHOTO_RESULT))
}
