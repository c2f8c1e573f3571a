/**
 * The account-opening progress of view 1: one decision table over the stored
 * member's review states, read through the status normaliser. The first row
 * whose condition holds gives the bar and the five step states.
 */
import { fileState, kycState, moneyState } from '@/member/status'
import { isTransferAccount, profileComplete } from '@/member/routing'
import type { MemberRecord } from '@/member/types'

/** 0 open, 1 current, 2 done. */
export type StepState = 0 | 1 | 2

/** The five steps in order, with their labels. */
export const STEP_LABELS = ['填写资料', '上传证明', '调查问卷', '注资激活', '补充资料'] as const

export interface Progress {
  /** Length of the filled bar in design units: 0, 135, 270, 405 or 540. */
  width: number
  /** "0" to "100" in steps of 20. */
  percent: string
  /** The states of the five steps, in the order of `STEP_LABELS`. */
  states: [StepState, StepState, StepState, StepState, StepState]
}

/** The facts a row tests. */
interface Facts {
  bankAndId: boolean
  /** The document state's code: "Default" (0), "None" (1), "ApprovedPass" (4), others. */
  file: string
  complete: boolean
  kyc: string
  money: string
}

type Outcome = readonly [width: number, percent: string, states: string]

interface ProgressRow {
  row: number
  when: (f: Facts) => boolean
  transferred: Outcome
  other: Outcome
}

const FILE_0 = fileState(0)
const FILE_1 = fileState(1)
const FILE_4 = fileState(4)

const kycNone = (f: Facts) => f.kyc === 'Default' || f.kyc === 'None'
const kycPass = (f: Facts) => f.kyc === 'ApprovedPass'
const moneyPass = (f: Facts) => f.money === 'ApprovedPass'
const moneyPending = (f: Facts) => f.money === 'Unprocessing' || f.money === 'Approving' || f.money === 'ApprovedFail'
const file4 = (f: Facts) => f.file === FILE_4

const both = (o: Outcome): Pick<ProgressRow, 'transferred' | 'other'> => ({ transferred: o, other: o })

/** The table; states are written as five digits in step order. */
export const PROGRESS_ROWS: readonly ProgressRow[] = [
  { row: 1, when: (f) => !f.bankAndId, ...both([0, '0', '00000']) },
  { row: 2, when: (f) => f.file === FILE_0 || f.file === FILE_1, ...both([135, '20', '21000']) },
  { row: 3, when: (f) => file4(f) && f.complete, ...both([540, '100', '22222']) },
  { row: 4, when: (f) => file4(f) && kycNone(f) && moneyPass(f), transferred: [540, '80', '22021'], other: [270, '40', '22000'] },
  { row: 5, when: (f) => file4(f) && kycNone(f) && moneyPending(f), transferred: [540, '80', '22010'], other: [270, '40', '22000'] },
  { row: 6, when: (f) => file4(f) && kycNone(f), transferred: [405, '60', '22000'], other: [270, '40', '22000'] },
  { row: 7, when: (f) => file4(f) && kycPass(f) && moneyPass(f), transferred: [540, '80', '22221'], other: [540, '80', '22220'] },
  { row: 8, when: (f) => file4(f) && kycPass(f) && moneyPending(f), ...both([540, '80', '22210']) },
  { row: 9, when: (f) => file4(f) && kycPass(f), ...both([405, '60', '22200']) },
  { row: 10, when: (f) => file4(f), ...both([405, '60', '22100']) },
  { row: 11, when: (f) => kycNone(f), ...both([270, '40', '21000']) },
  { row: 12, when: (f) => kycPass(f), transferred: [270, '40', '21000'], other: [405, '60', '21200'] },
  { row: 13, when: () => true, transferred: [270, '40', '21000'], other: [405, '60', '21100'] },
]

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The progress of a member, with the row that gave it. */
export function progressOf(record: MemberRecord): Progress & { row: number } {
  const facts: Facts = {
    bankAndId: filled(record.bankCardNo) && filled(record.idCertNo),
    file: fileState(record.fileStatus),
    complete: profileComplete(record),
    kyc: kycState(record.kycStatus),
    money: moneyState(record.moneyStatus),
  }
  const hit = PROGRESS_ROWS.find((r) => r.when(facts)) ?? PROGRESS_ROWS[PROGRESS_ROWS.length - 1]
  const [width, percent, states] = isTransferAccount(record) ? hit.transferred : hit.other
  return { row: hit.row, width, percent, states: [...states].map(Number) as Progress['states'] }
}
