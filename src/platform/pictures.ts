/**
 * Pictures of the shell: the native module `imagePicker` (`takePhoto`, the
 * camera or the album; it hands back a local path) and `transfer`
 * (`uploadImage`, a multipart upload of the file at such a path).
 *
 * In a browser a path is an object URL of the picked file. The files behind
 * the paths live in a small store of their own (the last few picks), which
 * the upload reads; a page never sees a file, only its path.
 */

export interface PhotoResult {
  /** The picked picture's local path; absent when nothing was picked. */
  path?: string
}

export interface ImagePickerModule {
  takePhoto(): Promise<PhotoResult>
}

export interface UploadRequest {
  url: string
  /** A path that `takePhoto` returned. */
  filePath: string
  /** Headers of the request (the member's `token`). */
  headers?: Record<string, string>
}

/** Why an upload gave no address. */
export type UploadFailure = 'missing' | 'type' | 'size' | 'network' | 'refused'

export interface UploadResult {
  /** The uploaded picture's address, as the server answered it. */
  url?: string
  error?: UploadFailure
  /** The server's own text of a refusal, when it gave one. */
  message?: string
}

export interface TransferModule {
  uploadImage(request: UploadRequest): Promise<UploadResult>
  /**
   * Whether the file at a picked path would go up: a picture of a type the
   * upload sends, told by its first bytes (not its name), and under the
   * limit. Gives the failure, or nothing (also for a path it holds no file
   * of: the upload tells that).
   */
  checkImage?(filePath: string): Promise<UploadFailure | undefined>
}

/** The largest picture an upload sends. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** The picture types an upload sends. */
export const UPLOAD_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp']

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

const UPLOAD_TIMEOUT_MS = 60_000
/** Picks kept for an upload; older paths are released. */
const KEPT_PICKS = 8

/** The files behind picked paths. */
export interface PictureStore {
  /** Keeps a file and gives its path. */
  add(file: Blob): string
  get(path: string): Blob | undefined
}

export function createPictureStore(): PictureStore {
  const files = new Map<string, Blob>()
  return {
    add(file) {
      const path = URL.createObjectURL(file)
      files.set(path, file)
      for (const old of [...files.keys()].slice(0, Math.max(0, files.size - KEPT_PICKS))) {
        files.delete(old)
        URL.revokeObjectURL(old)
      }
      return path
    },
    get: (path) => files.get(path),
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

/** `imagePicker` in a browser: a file input that offers the camera (on a phone) or the files. */
export function createBrowserImagePicker(pictures: PictureStore): ImagePickerModule {
  return {
    takePhoto() {
      return new Promise<PhotoResult>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.setAttribute('capture', 'environment')
        input.hidden = true
        const done = (result: PhotoResult) => {
          input.remove()
          resolve(result)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done(file ? { path: pictures.add(file) } : {})
        })
        input.addEventListener('cancel', () => done({}))
        document.body.append(input)
        input.click()
      })
    },
  }
}

/** `imagePicker` of tests: hands out the files queued for it, in order; nothing once they run out. */
export function createMemoryImagePicker(pictures: PictureStore): ImagePickerModule & { queue(file: Blob): void } {
  const queued: Blob[] = []
  return {
    queue: (file) => void queued.push(file),
    async takePhoto() {
      const file = queued.shift()
      return file ? { path: pictures.add(file) } : {}
    },
  }
}
