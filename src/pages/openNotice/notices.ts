/** The trading notices a transferred member ticks before going on, with the dealer's current rules. */

export interface NoticeItem {
  /**
   * The zero-based position as text, '0' to '6'; `toggle` finds an item by it.
   */
  id: string
  /**
   * The consent is sent only when this is true for every item.
   */
  isSelect: boolean
  title: string
  /**
   * May contain a line break, which parts a rule from its example or formula.
   */
  content: string
}

export interface NoticeTable {
  /**
   * Also handed to the wizard frame as the page title.
   */
  title: string
  subtitle: string
  items: NoticeItem[]
  description: string
  button: string
}

/**
 * The heading counts from one while the id counts from zero: id 0 gives "1.贵金属保证金比例".
 */
const item = (id: number, title: string, content: string): NoticeItem => ({ id: String(id), isSelect: false, title: `${id + 1}.${title}`, content })

/** A fresh copy of the table, all seven unticked. */
export function noticeTable(): NoticeTable {
  // Built anew on each call because the ticks are changed in place; a shared object would carry
  // them over to the next page.
  return {
    title: '注意事项',
    subtitle: '以下为交易提醒事项，请您阅读后勾选表示知悉。',
    items: [
      item(
        0,
        '贵金属保证金比例',
        '伦敦金、伦敦银的保证金比例为合约价值的1%。\n例：伦敦金报价1,900.00美元/盎司，交易1手（100盎司）所需保证金为1,900.00×100×1%=1,900美元。',
      ),
      item(
        1,
        '强制平仓',
        '当账户保证金比例低于30%时，系统将按亏损由大到小的顺序强制平仓，直至保证金比例回升至30%以上。\n保证金比例=账户净值÷已用保证金×100%。',
      ),
      item(
        2,
        '交易时间',
        '冬令时（北京时间）：周一07:00至周六05:45，每日05:45至07:00休市；夏令时各时段提前一小时，节假日安排以官网公告为准。',
      ),
      item(
        3,
        '隔夜利息',
        '持仓跨越北京时间05:00（冬令时06:00）收取或支付隔夜利息；周五持仓过夜将收取三天的隔夜利息，以弥补周末休市期间的利息。',
      ),
      item(
        4,
        '周末强制平仓比例',
        '自周五收市前两小时起至下周一开市后一小时止，强制平仓比例由30%上调至100%；遇重大假期或市场剧烈波动时亦可能上调，届时以页面通知为准。',
      ),
      item(
        5,
        '锁仓保证金',
        '同一品种同时持有买单和卖单（锁仓）时，只收取单边保证金的50%。\n例：买入伦敦金1手并卖出伦敦金1手，报价1,900.00美元时，所需保证金为1,900.00×100×1%×50%=950美元。',
      ),
      item(6, '市场分析仅供参考', '本平台提供的行情分析、交易策略及直播内容仅供参考，不构成任何投资建议，据此操作风险自负。'),
    ],
    description: '交易细则若有调整以页面最新通知为准； 完整的交易细则请参阅官网的交易详情。',
    button: '我已知晓并同意',
  }
}
