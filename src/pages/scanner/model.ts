import { reactive } from 'vue'
import { assets } from '@/foundation/config'
import { createStorage } from '@/foundation/storage'
import { iOS } from '@/foundation/utils'
import { releaseShotPath, type CameraElement } from '@/platform/camera'
import type { PageContext } from '@/platform/pageContext'
import { createWizardFrame } from '@/wizard/frame'
import { readPhotoRequest, writePhotoResult } from '@/wizard/photos'

export const AIMING = { up: '拍摄', down: '取消' } as const
export const REVIEWING = { up: '完成', down: '重拍' } as const
export const DEFAULT_TIPS = '请将证件放到框内，并调整好光线'
export const DEFAULT_BORDER = 'my_icon_jingt.svg'
/** Shown when the store could not keep the accepted photo. */
export const NOT_KEPT = '照片保存失败，请重拍或稍后再试'

export interface ScannerState {
  tips: string
  /** The card the photo is for (0 without a request). */
  index: number
  /** The frame image. */
  borderdefault: string
  /** What the iOS overlay shows: the frame image, or the photo after a shot; also the accepted `url`. */
  border: string
  /** The last shot as Base64 JPEG data. */
  pictureFile: string
  /** Between a shot and its acceptance or retake. */
  isTransform: boolean
  photo: { up: string; down: string }
  isIOS: boolean
}

/** `scanner`: takes one document photo and hands it back to the document step. */
export function createScannerModel(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const frame = createWizardFrame(ctx, 'scanner')
  const images = assets()
  const state = reactive<ScannerState>({
    tips: DEFAULT_TIPS,
    index: 0,
    borderdefault: images + DEFAULT_BORDER,
    border: images + DEFAULT_BORDER,
    pictureFile: '',
    isTransform: false,
    photo: { ...AIMING },
    isIOS: iOS(),
  })
  let camera: CameraElement | undefined
  /** The address of a shot that has not been handed over; released when it is dropped. */
  let heldShot = ''
  let accepted = false

  const requestRead = readPhotoRequest(storage).then((request) => {
    if (!request) return
    frame.state.title = request.title
    state.tips = request.tips
    state.index = request.index
    state.borderdefault = state.border = images + request.border
  })
  const loaded = Promise.all([frame.loaded, requestRead]).then(() => undefined)

  function dropShot() {
    if (heldShot) releaseShotPath(heldShot)
    heldShot = ''
  }
  ctx.own(() => {
    if (!accepted) dropShot()
  })

  function close() {
    state.isTransform = false
    ctx.nav.close({ animated: 'true' })
  }

  return {
    state,
    frame,
    loaded,
    /** The view hands over its `camera` element once mounted (undefined when it goes). */
    attachCamera(element: CameraElement | undefined) {
      camera = element
    },

    /** The upper button: "拍摄" shoots, "完成" hands the photo over and closes. */
    async tapUp() {
      if (state.photo.up === AIMING.up) {
        camera?.shutterCamera((shot) => {
          if (ctx.destroyed) return releaseShotPath(shot.path)
          dropShot()
          heldShot = shot.path
          state.border = shot.path
          state.pictureFile = shot.file
          state.photo = { ...REVIEWING }
          state.isTransform = true
        })
        return
      }
      if (accepted) return
      accepted = true
      const kept = await writePhotoResult(storage, { url: state.border, file: state.pictureFile, index: state.index })
      if (!kept) {
        accepted = false
        frame.showAlertTips(NOT_KEPT)
        return
      }
      close()
    },

    /** The lower button: "取消" closes without a photo, "重拍" goes back to aiming. */
    tapDown() {
      if (state.photo.down === AIMING.down) {
        close()
        return
      }
      state.isTransform = false
      state.photo = { ...AIMING }
      dropShot()
      state.border = state.borderdefault
      state.pictureFile = ''
      if (!state.isIOS) camera?.rePreview()
    },

    /** The close icon: nothing is handed over. */
    tapClose() {
      ctx.nav.close({ animated: 'true' })
    },
  }
}

export type ScannerModel = ReturnType<typeof createScannerModel>
