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

/** `transfer` whose code (the upload and the picture signatures) loads with its first call, not with the start page. */
export function createLazyTransfer(pictures: PictureStore): TransferModule {
  let transfer: Promise<TransferModule> | undefined
  const loaded = () => (transfer ??= import('./pictureUpload').then(({ createTransfer }) => createTransfer(pictures)))
  return {
    uploadImage: async (request) => (await loaded()).uploadImage(request),
    checkImage: async (filePath) => (await loaded()).checkImage?.(filePath),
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
