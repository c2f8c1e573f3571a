/**
 * The shell's `camera` element in a browser: a live preview from
 * `getUserMedia`, and shots taken from it as JPEG pictures.
 *
 * - `shutterCamera` calls back with {`path`, `file`}: `path` an address the
 *   page can show (an object URL of the picture), `file` the picture as
 *   Base64 JPEG data without any "data:" prefix, the form in which the
 *   dealer's services take and return document photos.
 * - A picture is at most `MAX_PHOTO_BYTES`; a larger one is scaled down
 *   until it fits, so it never has to be refused later.
 * - Where no camera can be had (no `getUserMedia`, no device, permission
 *   refused) the element says so and the shutter opens the device's own
 *   picker instead (a file input that asks for the camera where it can).
 */

/** What `shutterCamera` calls back with. */
export interface CameraShot {
  /** An address of the picture to show. */
  path: string
  /** The picture as Base64 JPEG data. */
  file: string
}

/** The operations of the `camera` element, as a page calls them. */
export interface CameraElement {
  /** Takes a picture; the callback comes once the picture is ready (never when the member gives up). */
  shutterCamera(callback: (shot: CameraShot) => void): void
  /** Restarts the live preview after a picture. */
  rePreview(): void
}

/** The largest picture handed over, in bytes (the services refuse larger ones). */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024
/** Pictures are scaled so that their longer side is at most this many pixels. */
export const MAX_PHOTO_EDGE = 2048
const QUALITY = 0.9
const MAX_TRIES = 8

/** What the camera is asked for: the back camera, at up to full HD (document photos and QR codes alike). */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  audio: false,
}

/** Why the element shows no live preview. */
export type CameraUnavailable = 'refused' | 'missing'

export const CAMERA_TEXTS = {
  refused: '未获得相机权限，请在系统设置中允许使用相机；也可点击“拍摄”选择或拍摄照片',
  missing: '未检测到可用的相机，请点击“拍摄”选择或拍摄照片',
  unreadable: '无法读取该图片，请重新选择',
  starting: '正在打开相机…',
} as const

/** Why `getUserMedia` failed, as the element tells the member. */
export function unavailableReason(error: unknown): CameraUnavailable {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'refused' : 'missing'
}

/** The size that keeps the picture's shape with its longer side at most `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Encodes the picture at a size; the encoded bytes. */
export type JpegEncoder = (width: number, height: number, quality: number) => Promise<Blob>

/**
 * Encodes at the largest size within `MAX_PHOTO_EDGE`, then, while the JPEG
 * is over `maxBytes`, at a smaller size: the area shrinks with the excess,
 * with a margin, so a few rounds suffice. Undefined when even a tiny picture
 * does not fit (the encoder is broken).
 */
export async function encodeWithin(
  width: number,
  height: number,
  encode: JpegEncoder,
  maxBytes = MAX_PHOTO_BYTES,
): Promise<Blob | undefined> {
  let size = fitWithin(width, height, MAX_PHOTO_EDGE)
  for (let i = 0; i < MAX_TRIES; i++) {
    const blob = await encode(size.width, size.height, QUALITY)
    if (blob.size <= maxBytes) return blob
    const shrink = Math.sqrt(maxBytes / blob.size) * 0.9
    size = { width: Math.max(1, Math.floor(size.width * shrink)), height: Math.max(1, Math.floor(size.height * shrink)) }
  }
  return undefined
}

/** Base64 of the bytes, without a "data:" prefix. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(binary)
}

/** A picture source the browser can draw: a video frame or a decoded image. */
type Drawable = CanvasImageSource & { width?: number; height?: number }

/** The drawable as a JPEG shot within the size limit; undefined when it cannot be encoded. */
export async function shotOf(source: Drawable, width: number, height: number): Promise<CameraShot | undefined> {
  const canvas = document.createElement('canvas')
  const blob = await encodeWithin(width, height, (w, h, quality) => {
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')
    if (!g) return Promise.resolve(new Blob([]))
    g.drawImage(source, 0, 0, w, h)
    return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? new Blob([])), 'image/jpeg', quality))
  })
  canvas.width = canvas.height = 0
  if (!blob || blob.size === 0) return undefined
  return { path: URL.createObjectURL(blob), file: await base64Of(blob) }
}

/** A picture file chosen by the member, as a shot; undefined when it cannot be read as an image. */
export async function shotOfFile(file: Blob): Promise<CameraShot | undefined> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    try {
      return await shotOf(bitmap, bitmap.width, bitmap.height)
    } finally {
      bitmap.close()
    }
  } catch {
    return undefined
  }
}

/** Gives back the address of a picture that is no longer shown. */
export function releaseShotPath(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
