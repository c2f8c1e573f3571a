import type { FastifyInstance } from 'fastify'
import { modeSwitch, type AdminSwitches } from '../admin'
import { contentOk, sendContentFail } from '../envelope'
import { parseLocalTime, tradeAccountOf, type FundBook, type FundRecord } from '../funds'
import type { MemberStore } from '../members'
import { Query, QueryError } from '../query'
import { memberOf } from './memberAuth'

const QUERY_ITEMS: Readonly<Record<string, (row: FundRecord) => boolean>> = {
  all: () => true,
  deposit: (row) => row.QType === 1,
  withdraw: (row) => row.QType === 2,
}

const MAX_PAGE_SIZE = 10_000

function timeOf(query: Query, key: string): number {
  const text = query.nonEmpty(key)
  const at = text === undefined ? undefined : parseLocalTime(text)
  if (at === undefined) throw new QueryError(`参数 ${key} 应为 yyyy-MM-dd HH:mm:ss 格式的时间`)
  return at
}

const money = (n: number) => n.toFixed(2)

/**
 * "/GetFundList/Quivat": the deposits and withdrawals of the member's MT5
 * account between `StartTime` and `EndTime` (local times, both included),
 * newest first, one page of them, with the totals of the whole period. The
 * trading account and server asked for must be the token's member's own,
 * else the query is refused. The switch "fund-list" {mode: "fail"} makes it answer 500.
 */
export async function fundListRoutes(app: FastifyInstance, options: { members: MemberStore; switches: AdminSwitches; funds: FundBook }) {
  const mode = modeSwitch(['normal', 'fail'] as const, 'normal')
  options.switches.register('fund-list', mode)

  app.get('/GetFundList/Quivat', async (request, reply) => {
    if (mode.mode === 'fail') return sendContentFail(reply, 500, 'ServerError', '服务器内部错误')
    const member = memberOf(options.members, request, reply)
    if (!member) return reply
    const query = Query.fromUrl(request.url)
    const own = tradeAccountOf(member)
    if (!own || query.text('TradeAccount') !== own.tradeId || query.text('server') !== own.server) {
      return sendContentFail(reply, 403, 'Forbidden', '交易账户不属于当前会员')
    }
    const item = QUERY_ITEMS[(query.nonEmpty('QueryItem') ?? 'All').toLowerCase()]
    if (!item) throw new QueryError('参数 QueryItem 应为 All、Deposit 或 Withdraw')
    const pageIndex = query.wholeNumber('PageIndex', 1, 1_000_000) ?? 1
    const pageSize = query.wholeNumber('PageSize', 1, MAX_PAGE_SIZE) ?? 20
    const start = timeOf(query, 'StartTime')
    const end = timeOf(query, 'EndTime')
    if (start > end) throw new QueryError('StartTime 不能晚于 EndTime')

    const rows = options.funds.history(member).filter((row) => row.at >= start && row.at <= end && item(row))
    const sum = (kind: number, pick: (row: FundRecord) => number) =>
      rows.filter((row) => row.QType === kind).reduce((total, row) => total + pick(row), 0)
    const page = rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map(({ at: _at, ...row }) => row)
    return {
      ...contentOk(page, rows.length),
      TotalDeposit: money(sum(1, (row) => row.ActualAmount || row.TradeAmount)),
      TotalWithdraw: money(sum(2, (row) => row.WithdrawalAmount)),
    }
  })
}
