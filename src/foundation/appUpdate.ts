/**
 * What the settings page's version check and the frame's update dialog
 * share: which update record to ask for, and the package file to download.
 */
import type { ContentIdRecord } from './configRecords'
import { textField } from './configRecords'

/** The id of the platform's update record: `iosUpdate` on iOS, `androidUpdate` elsewhere. */
export function updateRecordId(contentId: ContentIdRecord | undefined, platform: string): string {
  return textField(contentId, platform.toLowerCase() === 'ios' ? 'iosUpdate' : 'androidUpdate')
}

/** The Android package of a distribution channel: "Android_APP.apk" for "Android" or "android", else the channel between "Android_APP_" and ".apk". */
export function packageFileName(channel: string): string {
  return channel === 'Android' || channel === 'android' ? 'Android_APP.apk' : `Android_APP_${channel}.apk`
}
