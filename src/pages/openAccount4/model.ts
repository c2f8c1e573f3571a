import { officialWebsite } from '@/foundation/constants'
import type { PageContext } from '@/platform/pageContext'
import { createWizardFrame } from '@/wizard/frame'

/** The note, around the website's address and before the customer-service link. */
export const NOTE_BEFORE = '温馨提示：请登录电脑端访问：'
export const NOTE_AFTER = '，点击“快速注资”按钮或登录用户中心进行注资，如有疑问，可随时咨询24小时'
export const SERVICE_LINK = '在线客服'

/** `openAccount4`: the account is activated by a deposit on the dealer's website or in the web user centre. */
export function createOpenAccount4Model(ctx: PageContext, website: () => string = officialWebsite) {
  const frame = createWizardFrame(ctx, 'openAccount4')
  return {
    frame,
    loaded: frame.loaded,
    website: website(),
    /** The link in the note: customer service, also while the icon is hidden. */
    tapServiceLink: () => frame.tapService(),
  }
}

export type OpenAccount4Model = ReturnType<typeof createOpenAccount4Model>
