/** Fixed texts of the account-opening and deposit pages. */

/** The consent sentence of the personal-data step. */
export const protocolText =
  '本人已详细阅读并同意接受【客户协议书】、【客户须知】、【风险披露声明】、【交易规则】、【隐私政策】、【反洗钱备忘录】及【个人资料收集声明】的全部内容。'

/** The deposit notes, one numbered note per line. */
export const precautionsText = [
  '1.交易账户以美元为交易货币，以其他货币存入的款项将按汇率折算为美元。',
  '2.网上入金不收取货币转换手续费；以电汇方式入金的，银行收取的手续费由客户承担。',
  '3.款项须经我司确认收妥后方可存入您的交易账户。',
  '4.我司不接受以信用卡方式入金。',
  '5.以电汇方式入金的，请妥善保管电汇凭证，并联系在线客服办理入账。',
  '6.入金金额以我司实际收到的款项为准。',
  '7.客户确认所有入金均为本人知情并自愿作出。',
].join('\n')
