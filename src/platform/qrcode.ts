/**
 * The native module `QRCodeModule`: `start` scans one QR code and calls back
 * with {`data`: the text it holds}. It calls back only when a code was read;
 * a member who gives up ends the scan without a callback.
 *
 * In a browser the scanner is an overlay with a live camera preview whose
 * frames are decoded as they come, and a button that reads a code from a
 * picture file instead (for a device without a camera, or a code on screen).
 */
import jsQR from 'jsqr'

export interface QrScanResult {
  data: string
}

export interface QRCodeModule {
  start(callback: (result: QrScanResult) => void): void
}

/** The longest text a scan hands over; a QR code holds at most 2953 bytes, anything longer is not one. */
export const MAX_QR_TEXT = 4096

export const QR_TEXTS = {
  title: '扫一扫',
  hint: '将二维码放入框内，即可自动扫描',
  album: '从相册选择',
  cancel: '取消',
  notFound: '未识别到二维码，请重新选择',
} as const

/** The text of the QR code in the pixels, or undefined when they hold none. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | undefined {
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return undefined
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  if (!code || code.data === '' || code.data.length > MAX_QR_TEXT) return undefined
  return code.data
}

/** Frames are decoded at most this wide (smaller is faster; a phone-held code still reads). */
const DECODE_EDGE = 800

/** The text of the QR code in a drawable picture (a video frame, a decoded image). */
export function decodeQrDrawable(source: CanvasImageSource, width: number, height: number, canvas = document.createElement('canvas')): string | undefined {
  const scale = Math.min(1, DECODE_EDGE / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) return undefined
  g.drawImage(source, 0, 0, w, h)
  return decodeQrPixels(g.getImageData(0, 0, w, h).data, w, h)
}

/** The text of the QR code in a picture file; undefined when it is no picture or holds no code. */
export async function decodeQrFile(file: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(file)
    try {
      return decodeQrDrawable(bitmap, bitmap.width, bitmap.height)
    } finally {
      bitmap.close()
    }
  } catch {
    return undefined
  }
}

/** The scanner in memory: each `start` takes the next queued text (none queued: the member gave up). */
export function createMemoryQrCode(): QRCodeModule & { queue: string[]; starts: number } {
  const module = {
    queue: [] as string[],
    starts: 0,
    start(callback: (result: QrScanResult) => void) {
      module.starts++
      const data = module.queue.shift()
      if (data !== undefined) queueMicrotask(() => callback({ data }))
    },
  }
  return module
}
