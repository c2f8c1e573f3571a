/**
 * Pictures in the live room: the picture button (the shell's picker, then
 * the preview with its buttons), a tap on a chat picture (the preview
 * without buttons), and the upload that the preview's confirm starts, which
 * ends in the file message.
 *
 * A picked file is checked before the preview opens (a picture by its first
 * bytes, under the upload limit); what fails says why and opens nothing.
 * Only a picture under the upload limit is sent; an address the upload
 * answers is used only when it is an http(s) address; a failed upload says so
 * and sends nothing.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/platform/pageContext'
import type { UploadResult } from '@/platform/pictures'

/** A picked path must be longer than this to be shown. */
const MIN_PATH = 5

export const PICTURE_TEXTS = {
  uploading: '图片上传中...',
  failed: '图片上传失败，请稍后再试',
  type: '只能上传图片（JPG、PNG、GIF、WebP）',
  size: '图片不能超过5MB',
} as const

export interface PicturePreviewState {
  showBrowser: boolean
  /** The preview shows no buttons (a picture of the list). */
  noButton: boolean
  /** The picture's local path or address. */
  album: string
  /** An upload is under way. */
  uploading: boolean
}

export interface PicturePreviewHost {
  /** `upload` of `commonUrl`. */
  uploadUrl: string | undefined
  /** The input is disabled (`inputState`): the picker does not open. */
  disabled(): boolean
  /** Closes the mention popup, the keyboard and the emoji panel. */
  closeAll(): void
  /** Signed in, not shielded, the room not muted. */
  mayUpload(): boolean
  /** The member's token, sent with the upload. */
  token(): string | undefined
  /** Sends the file message of an uploaded picture. */
  sendFileMessage(address: string): void
}

const isWebAddress = (v: string): boolean => {
  try {
    const { protocol } = new URL(v)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** What a failed upload says. */
export function uploadFailureText(result: UploadResult): string {
  if (result.error === 'type') return PICTURE_TEXTS.type
  if (result.error === 'size') return PICTURE_TEXTS.size
  if (result.error === 'refused' && result.message) return result.message
  return PICTURE_TEXTS.failed
}

export function createPicturePreview(ctx: PageContext, host: PicturePreviewHost) {
  const state = reactive<PicturePreviewState>({ showBrowser: false, noButton: false, album: '', uploading: false })
  const shell = ctx.shell

  const show = (path: string, noButton: boolean) => {
    state.album = path
    state.noButton = noButton
    state.showBrowser = true
  }

  async function upload() {
    if (state.uploading || !host.mayUpload()) return
    if (!host.uploadUrl) {
      shell.modal.toast(PICTURE_TEXTS.failed)
      return
    }
    state.uploading = true
    const token = host.token()
    const result = await shell.transfer.uploadImage({
      url: host.uploadUrl,
      filePath: state.album,
      headers: token ? { token } : undefined,
    })
    state.uploading = false
    if (ctx.destroyed) return
    if (result.url && isWebAddress(result.url)) host.sendFileMessage(result.url)
    else shell.modal.toast(uploadFailureText(result))
  }

  return {
    state,
    /** The picture button of the tool row. */
    async selectPhoto() {
      host.closeAll()
      const picker = shell.imagePicker
      if (host.disabled() || !picker) return
      if (shell.device.platform === 'android' && !(await shell.app.isCheckPhotoPermission())) return
      const { path } = await picker.takePhoto()
      if (typeof path !== 'string' || path.length <= MIN_PATH || ctx.destroyed) return
      const failure = await shell.transfer.checkImage?.(path)
      if (ctx.destroyed) return
      if (failure) shell.modal.toast(uploadFailureText({ error: failure }))
      else show(path, false)
    },
    /** A tap on a picture of a list. */
    imageClick(address: string) {
      host.closeAll()
      show(address, true)
    },
    /** The preview's close event. */
    close() {
      state.showBrowser = false
    },
    /** The preview's confirm event: the preview closes itself, the picture goes up. */
    confirm() {
      state.showBrowser = false
      void upload()
    },
  }
}

export type PicturePreview = ReturnType<typeof createPicturePreview>
