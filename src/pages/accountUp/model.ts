import { bundle } from '@/foundation/config'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'
import { createWizardFrame } from '@/wizard/frame'

/** The questionnaire in its upgrade form. */
export const UPGRADE_QUERY = 'from=MemberUpgrade&isCheck=false'

/** The next page takes the offer's place, and the back gesture does not leave it. */
const IN_PLACE: OpenOptions = { animated: 'true', swipePop: 'true', disableBackPan: 'true', replace: true }

/** The three points of the offer: the second run of each is highlighted. */
export const OFFER_POINTS: ReadonlyArray<readonly [string, string, string]> = [
  ['您只需选择升级综合交易账号，即可获得包括', '外汇，贵金属，原油', '在内的11种交易产品。多元产品选择助您投资更胜一筹！'],
  ['升级账户完全免费，', '所有交易细则及注资取款服务保持不变', '，您以安心进行升级。'],
  ['综合交易账户及贵金属体验账户，都需要', '先激活成功在进行交易操作', '。'],
]

/** The comparison: a heading row, then one row per feature; the first account column is the recommended one. */
export const COMPARISON: ReadonlyArray<readonly [string, string, string]> = [
  ['账户', '综合交易账户', '贵金属体验账户'],
  ['产品', '黄金白银/外汇/原油', '黄金白银'],
  ['可交易产品', '11种', '2种'],
  ['杠杆', '100-200倍', '200倍'],
]

/** `accountUp`: the free upgrade offered to a transferred member; accepting opens the questionnaire, declining the deposit. */
export function createAccountUpModel(ctx: PageContext) {
  const frame = createWizardFrame(ctx, 'accountUp')
  return {
    frame,
    loaded: frame.loaded,
    points: OFFER_POINTS,
    comparison: COMPARISON,
    /** "免费升级，可交易全部产品" */
    upgrade() {
      ctx.log('Transfer_privilege_002')
      ctx.nav.open(`${bundle()}openAccount3?${UPGRADE_QUERY}`, { ...IN_PLACE })
    },
    /** "暂不升级，只交易贵金属" */
    decline() {
      ctx.log('Transfer_privilege_001')
      ctx.nav.open(bundle() + 'bankSaving', { ...IN_PLACE })
    },
  }
}

export type AccountUpModel = ReturnType<typeof createAccountUpModel>
