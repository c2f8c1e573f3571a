import { UPLOAD_MAX_BYTES, UPLOAD_TYPES, type PictureStore, type TransferModule, type UploadFailure } from './pictures'

const UPLOAD_TIMEOUT_MS = 60_000

/**
 * The picture type of a file's first bytes: JPEG, PNG, GIF or WebP by their
 * signatures; undefined for anything else (whatever its name says).
 */
export function pictureTypeOf(head: Uint8Array): string | undefined {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b)
  const ascii = (offset: number, text: string) => at(offset, ...[...text].map((c) => c.charCodeAt(0)))
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  return undefined
}

/** The picture type of a file by its first bytes. */
async function fileTypeOf(file: Blob): Promise<string | undefined> {
  try {
    return pictureTypeOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()))
  } catch {
    return undefined
  }
}

const extension: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** `transfer` over `fetch`: the picture as the multipart field "file". Refuses what is not a picture under the limit. */
export function createTransfer(pictures: PictureStore, fetchImpl: typeof fetch = (...a) => fetch(...a)): TransferModule {
  /** The file's type by its bytes, or why it does not go up. */
  const check = async (filePath: string): Promise<{ file: Blob; type: string } | { error: UploadFailure }> => {
    const file = pictures.get(filePath)
    if (!file) return { error: 'missing' }
    const type = await fileTypeOf(file)
    if (!type || !UPLOAD_TYPES.includes(type)) return { error: 'type' }
    if (file.size > UPLOAD_MAX_BYTES) return { error: 'size' }
    return { file, type }
  }
  return {
    async checkImage(filePath) {
      const checked = await check(filePath)
      return 'error' in checked && checked.error !== 'missing' ? checked.error : undefined
    },
    async uploadImage({ url, filePath, headers }) {
      const checked = await check(filePath)
      if ('error' in checked) return { error: checked.error }
      const form = new FormData()
      // sent as the type its bytes show, whatever the file's name claimed
      form.append('file', new Blob([checked.file], { type: checked.type }), `picture.${extension[checked.type]}`)
      let res: Response
      try {
        res = await fetchImpl(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS) })
      } catch {
        return { error: 'network' }
      }
      let body: unknown
      try {
        body = await res.json()
      } catch {
        body = undefined
      }
      const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
      // the upload service answers in the content API's envelope, the address in `Results`
      const results = typeof record.Results === 'object' && record.Results !== null ? (record.Results as Record<string, unknown>) : {}
      const address = results.url ?? record.url
      if (res.ok && typeof address === 'string') return { url: address }
      return { error: 'refused', message: typeof record.Message === 'string' ? record.Message : undefined }
    },
  }
}
