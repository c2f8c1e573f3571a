import { reactive } from 'vue'
import { CONFIG_KEYS, readCommonUrl, textField } from '@/foundation/configRecords'
import { createRequest } from '@/foundation/request'
import { createStorage, isAbsentContentId, parseRecord } from '@/foundation/storage'
import { iOS } from '@/foundation/utils'
import { fetchVersionRecord, packageFileName, updateRecordId, updateTypeOf, VERSION_CHECK_FAILED, type UpdateType } from '@/foundation/appUpdate'
import { httpsAddress } from '@/platform/modules'
import type { PageContext } from '@/platform/pageContext'
import { createTipBox } from '@/wizard/tipBox'

export const VERSION_TEXTS = { later: '以后再说', update: '立即更新' } as const

export interface VersionState {
  updateType: UpdateType
  shown: boolean
  heading: string
  versionName: string
  notes: string
  /** The package address; "" once downloaded. */
  downloadUrl: string
}

/**
 * The frame's version dialog: once, at creation, the platform's update record
 * is compared with the app's version; an older app is offered the update,
 * forced below the minimum version. Outside iOS a package comes only from
 * an `https:` address: a forced update from any other would be a dialog
 * that can never be left, so it is not shown and the check's failure is said.
 */
export function createVersionDialog(ctx: PageContext) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const { app } = ctx.shell
  const state = reactive<VersionState>({ updateType: 0, shown: false, heading: '', versionName: '', notes: '', downloadUrl: '' })
  const tip = createTipBox(ctx.timers)

  const ready = (async () => {
    const commonUrl = await readCommonUrl(storage)
    if (!commonUrl) return
    const contentId = await storage.getItem(CONFIG_KEYS.contentId)
    if (isAbsentContentId(contentId)) return
    const id = updateRecordId(parseRecord(contentId), ctx.shell.device.platform)
    const record = await fetchVersionRecord(http, textField(commonUrl, 'cmsApiHost'), id)
    if (!record || ctx.destroyed) return
    const updateType = updateTypeOf(record, app.bundleVersion())
    if (updateType === 0) return
    const downloadUrl = iOS() ? record.downloadUrl : httpsAddress(record.downloadUrl)
    if (updateType === 2 && !iOS() && !downloadUrl) return tip.showAlertTips(VERSION_CHECK_FAILED)
    Object.assign(state, {
      updateType,
      heading: record.heading,
      versionName: record.versionName,
      notes: record.notes,
      downloadUrl,
      shown: true,
    })
  })()

  return {
    state,
    /** The check's failure message. */
    tip: tip.state,
    ready,
    /** "以后再说". */
    later() {
      ctx.log('Version_hints_postponed')
      state.shown = false
    },
    /** "立即更新": a forced dialog stays open. */
    update() {
      ctx.log('Version_hints_update')
      if (state.updateType <= 1) state.shown = false
      if (!state.downloadUrl) return
      if (iOS()) return app.openURL(state.downloadUrl)
      app.downloadApp(`${state.downloadUrl}/${packageFileName(app.channelName())}`)
      state.downloadUrl = ''
    },
  }
}

export type VersionDialog = ReturnType<typeof createVersionDialog>
