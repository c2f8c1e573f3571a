/*
 * Drives the scanner page model with a scripted camera and checks what it leaves in the store for
 * the page that asked for a photo. `open` seeds an optional request, waits for loading and
 * attaches the camera. From there the two buttons change meaning with the state: the upper one
 * shoots and then accepts, the lower one retakes and then cancels.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CameraElement, CameraShot } from '@/platform/camera'
import { createTestPage, type TestPage } from '@/platform/testing'
import { createScannerModel } from './model'

let page: TestPage
afterEach(() => page?.destroy())

/**
 * Index 2 differs from the model's default of 0, so finding it in the result shows that the
 * request was read. The border is the same file as the default.
 */
const REQUEST = { title: '拍照', tips: '请将国徽面放到框内，并调整好光线', index: 2, border: 'my_icon_jingt.svg' }
const SHOT: CameraShot = { path: 'blob:http://127.0.0.1/1', file: '/9j/4AAQ' }

async function open(options: { platform?: 'ios' | 'android'; request?: object; camera?: Partial<CameraElement> } = {}) {
  const store: Record<string, string> = options.request ? { 'openaccount-scanner': JSON.stringify(options.request) } : {}
  page = createTestPage('scanner', { store, platform: options.platform })
  const model = createScannerModel(page.ctx)
  await model.loaded
  const calls: string[] = []
  // The scripted shutter calls back at once, so the model is already reviewing when `tapUp`
  // resolves. Entries in `options.camera` replace these functions.
  model.attachCamera({
    shutterCamera: (cb) => {
      calls.push('shutter')
      cb(SHOT)
    },
    rePreview: () => calls.push('rePreview'),
    ...options.camera,
  })
  return { model, calls, shell: page.shell }
}

const result = (t: TestPage) => t.shell.store.getSync('openaccount-scannerpicture')

describe('scanner', () => {
  it('shoots and accepts: the result carries the request index, the shot path and data, and the page closes', async () => {
    const { model, shell } = await open({ request: REQUEST })
    expect(model.frame.state.title).toBe('拍照')
    expect(model.state.tips).toBe('请将国徽面放到框内，并调整好光线')
    expect(model.state.border).toBe('http://127.0.0.1/images/my_icon_jingt.svg')
    await model.tapUp()
    expect(model.state.photo).toEqual({ up: '完成', down: '重拍' })
    expect(model.state.isTransform).toBe(true)
    expect(model.state.border).toBe(SHOT.path)
    await model.tapUp()
    // `border` doubles as the accepted address: after the shot it holds the photo's path, which
    // goes out as `url`.
    expect(JSON.parse(result(page).data)).toEqual({ url: SHOT.path, file: SHOT.file, index: 2 })
    expect(model.state.isTransform).toBe(false)
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })

  it.each([
    ['ios', [] as string[]],
    ['android', ['rePreview']],
  ] as const)('on %s a retake restores the frame and its preview, then cancel writes nothing', async (platform, restarts) => {
    const { model, calls, shell } = await open({ platform, request: REQUEST })
    await model.tapUp()
    model.tapDown()
    expect(model.state).toMatchObject({ photo: { up: '拍摄', down: '取消' }, isTransform: false, pictureFile: '', border: model.state.borderdefault })
    // The first entry is the shutter call and is cut off. What remains is the preview restart,
    // which the model asks for on Android but not on iOS.
    expect(calls.slice(1)).toEqual(restarts)
    // The same button now reads "取消", so this second tap closes the page where the first one went
    // back to aiming.
    model.tapDown()
    expect(result(page).result).toBe('failed')
    expect(shell.navigator.log).toEqual([{ kind: 'close', options: { animated: 'true' } }])
  })

  it('without a request keeps its defaults and returns index 0', async () => {
    const { model } = await open()
    expect(model.state.tips).toBe('请将证件放到框内，并调整好光线')
    await model.tapUp()
    await model.tapUp()
    expect(JSON.parse(result(page).data).index).toBe(0)
  })

  it('a shot that never comes back leaves the page aiming', async () => {
    // The model switches to reviewing only inside the shutter callback, so a camera that does not
    // call back leaves the labels as they were.
    const { model } = await open({ request: REQUEST, camera: { shutterCamera: () => undefined } })
    await model.tapUp()
    expect(model.state.photo).toEqual({ up: '拍摄', down: '取消' })
  })

  it('says so and stays when the store does not keep the photo', async () => {
    const { model, shell } = await open({ request: REQUEST })
    // Replaced after `open`, so loading still ran with a working store and only the handover
    // fails. The model then takes back its accepted mark, which lets "完成" be tapped again.
    shell.store.set = async () => false
    await model.tapUp()
    await model.tapUp()
    expect(model.frame.tip.text).toBe('照片保存失败，请重拍或稍后再试')
    expect(shell.navigator.log).toEqual([])
    expect(model.state.photo.up).toBe('完成')
  })
})
