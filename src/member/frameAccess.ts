import { createStorage } from '@/foundation/storage'
import type { Shell } from '@/platform/shell'
import { MEMBER_KEYS } from './keys'

/**
 * The plain stored text of `userInfo`, read at once ("" when absent). The tab
 * frame reads it synchronously at creation and in its avatar-guide check; it
 * holds no credentials (those are joined by `readMember`).
 */
export function readMemberRecordText(shell: Shell): string {
  return createStorage(shell.store).getItemSync(MEMBER_KEYS.userInfo)
}
