/**
 * What the settings page's version check and the frame's update dialog
 * share: which update record to ask for, the record as both read it, how its
 * versions compare with the app's (`compareVersion`), and the package file
 * to download.
 */
import type { ContentIdRecord } from './configRecords'
import { textField } from './configRecords'
import { contentUnionSiteUrl } from './content'
import { contentResults, isRecord } from './replies'
import type { RequestModule } from './request'
import { compareVersion } from './utils'

/** What both say when an update cannot be had: no record, or a package address that may not be downloaded from. */
export const VERSION_CHECK_FAILED = '版本检测异常，请稍后再试'

/** The id of the platform's update record: `iosUpdate` on iOS, `androidUpdate` elsewhere. */
export function updateRecordId(contentId: ContentIdRecord | undefined, platform: string): string {
  return textField(contentId, platform.toLowerCase() === 'ios' ? 'iosUpdate' : 'androidUpdate')
}

/** The Android package of a distribution channel: "Android_APP.apk" for "Android" or "android", else the channel between "Android_APP_" and ".apk". */
export function packageFileName(channel: string): string {
  return channel === 'Android' || channel === 'android' ? 'Android_APP.apk' : `Android_APP_${channel}.apk`
}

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
