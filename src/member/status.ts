/**
 * Review states and reply flags as the servers spell them, read one way.
 * The questionnaire state comes as "NULL" from the member API and is tested
 * as "None" by the routing; the document state comes as the number 4, the
 * text "4" or its code; the success flag as `IsOK` or `isOK`, true or 1.
 */
import { fileStatus as fileStatusTable } from '@/foundation/tables/status'
import { isOkFlag, isRecord } from '@/foundation/replies'
import type { WebMemberRecord } from './types'

/** The questionnaire has no answers yet ("NULL" of the vocabulary, "None" of the routing). */
export const KYC_NONE = 'None'

/**
 * The questionnaire review state (`kycStatus`) as one code: "NULL" and "None"
 * are the same state and read as "None"; any other text stays as it is; a
 * value that is not a text reads as "".
 */
export function kycState(value: unknown): string {
  if (typeof value !== 'string') return ''
  return value === 'NULL' ? KYC_NONE : value
}

/** The deposit review state (`moneyStatus`): its text, or "" when it has none. */
export function moneyState(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The document review state (`fileStatus`) as its code in the vocabulary:
 * a number, or a text of digits, is the row of that id ("4" → "ApprovedPass");
 * a code of the vocabulary stays; anything else reads as "".
 */
export function fileState(value: unknown): string {
  const id = typeof value === 'number' ? String(value) : typeof value === 'string' && /^\d+$/.test(value) ? String(Number(value)) : undefined
  if (id !== undefined) return fileStatusTable.find((row) => row.id === id)?.code ?? ''
  return typeof value === 'string' && fileStatusTable.some((row) => row.code === value) ? value : ''
}

/** The code of approved documents (the row of id 4). */
export const FILE_APPROVED = fileState(4)

/** The documents are approved: 4, "4" or "ApprovedPass". */
export const isFileApproved = (value: unknown): boolean => fileState(value) === FILE_APPROVED

/** The success flag of either API's envelope: `IsOK` or `isOK`, true or 1. */
export function replyIsOk(body: unknown): boolean {
  return isRecord(body) && (isOkFlag(body.IsOK) || isOkFlag(body.isOK))
}

/**
 * The `userInfo` record has the shape the web member centre writes (the
 * server's `UserInfoResult`) rather than the flat `MemberRecord`.
 */
export function isWebMemberRecord(record: unknown): record is WebMemberRecord {
  return isRecord(record) && (isRecord(record.UserProductResult) || isRecord(record.UserAccount))
}
