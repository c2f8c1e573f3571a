/**
 * The update record: the content item that announces the app's newest and
 * minimum versions, by platform. Read by the frame's version dialog and by
 * anything else that checks for an update; compared with `compareVersion`.
 */
import { textField } from './configRecords'
import { contentUnionSiteUrl } from './content'
import { contentResults, isRecord } from './replies'
import type { RequestModule } from './request'
import { compareVersion } from './utils'

export interface VersionRecord {
  /** Heading `SubTitle`. */
  heading: string
  /** Version name `inertitle`. */
  versionName: string
  /** Newest version `Description` ("" when absent). */
  newest: string
  /** Minimum version `Keyword` ("" when absent). */
  minimum: string
  /** Notes `ContentNoHtmlTag` with every backslash-and-"n" a line break. */
  notes: string
  /** Download address `LinkUrl`. */
  downloadUrl: string
}

/** 0 no update, 1 optional, 2 forced. */
export type UpdateType = 0 | 1 | 2

/** The id of the update record for the platform: `iosUpdate` on iOS, `androidUpdate` elsewhere. */
export function updateRecordId(contentId: object | undefined, platform: string): string {
  return textField(contentId, platform.toLowerCase() === 'ios' ? 'iosUpdate' : 'androidUpdate')
}

/** The update record, or undefined when the request fails or finds none. */
export async function fetchVersionRecord(http: RequestModule, cmsApiHost: string, id: string): Promise<VersionRecord | undefined> {
  if (!cmsApiHost) return undefined
  const reply = await http.get(contentUnionSiteUrl(cmsApiHost, { id }))
  const first: unknown = reply.ok ? contentResults(reply)?.[0] : undefined
  if (!isRecord(first)) return undefined
  return {
    heading: textField(first, 'SubTitle'),
    versionName: textField(first, 'inertitle'),
    newest: textField(first, 'Description'),
    minimum: textField(first, 'Keyword'),
    notes: textField(first, 'ContentNoHtmlTag').split('\\n').join('\n'),
    downloadUrl: textField(first, 'LinkUrl'),
  }
}

/** Forced when the app is older than the minimum, optional when older than the newest, else none. */
export function updateTypeOf(record: Pick<VersionRecord, 'newest' | 'minimum'>, current: string): UpdateType {
  if (compareVersion(record.minimum, current)) return 2
  if (compareVersion(record.newest, current)) return 1
  return 0
}

/** The Android package's file name for the distribution channel. */
export function packageFileName(channelName: string): string {
  return channelName === 'Android' || channelName === 'android' ? 'Android_APP.apk' : `Android_APP_${channelName}.apk`
}
