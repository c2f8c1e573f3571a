/** Review-state vocabularies of the member's documents, questionnaire and deposits. Pages compare the codes. */
import { frozen } from './frozen'

export interface ReviewStateRow {
  id: string
  code: string
  mean: string
}

const rows = (pairs: Array<[code: string, mean: string]>): ReviewStateRow[] =>
  pairs.map(([code, mean], i) => ({ id: String(i), code, mean }))

/** Questionnaire review (`KycStatus`). */
export const kycStatus = frozen(
  rows([
    ['Default', '默认'],
    ['NULL', '无'],
    ['Unprocessing', '已上传未处理'],
    ['Approving', '审核中'],
    ['ApprovedPass', '审核通过'],
    ['ApprovedFail', '审核退回'],
  ]),
)

/** Deposit review (`ReceiptStatus`). */
export const moneyStatus = frozen(
  rows([
    ['Default', '默认'],
    ['Unprocessing', '已上传未处理'],
    ['Approving', '审核中'],
    ['ApprovedPass', '审核通过'],
    ['ApprovedFail', '审核退回'],
  ]),
)

/** Document review. */
export const fileStatus = frozen(
  rows([
    ['Default', '默认'],
    ['None', '无'],
    ['Unprocessing', '已上传未处理'],
    ['Approving', '审核中'],
    ['ApprovedPass', '审核通过'],
    ['ApprovedFail', '审核退回'],
    ['WaitingAccountApproved', '6等待账户审核通过'],
  ]),
)
