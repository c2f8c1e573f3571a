import { describe, expect, it } from 'vitest'
import type { MemberRecord } from '@/member/types'
import { progressOf } from './progress'

/** A member with bank and ID data, documents approved and an incomplete profile. */
const base: MemberRecord = {
  bankCardNo: '6222020200112233445',
  idCertNo: '440305199001011234',
  fileStatus: 4,
  kycStatus: 'NULL',
  moneyStatus: '',
  comeFrom: 'App',
  position: '',
  email: '',
  addressDetail: '',
  safeQuestionAnswer: '',
  mt5Pwd: '',
}
const T = { comeFrom: 108 }
const complete = { position: 'p', email: 'e', addressDetail: 'a', safeQuestionAnswer: 's', mt5Pwd: 'm' }

// [case, record changes, width, percent, states in step order]
const CASES: Array<[string, Partial<MemberRecord>, number, string, string]> = [
  ['no bank card', { bankCardNo: '' }, 0, '0', '00000'],
  ['bank card but no ID number, whatever else', { idCertNo: '', fileStatus: 4, kycStatus: 'ApprovedPass', moneyStatus: 'ApprovedPass', ...T }, 0, '0', '00000'],
  ['documents 0', { fileStatus: 0 }, 135, '20', '21000'],
  ['documents "1", transferred', { fileStatus: '1', ...T }, 135, '20', '21000'],
  ['documents approved and complete', { ...complete }, 540, '100', '22222'],
  ['questionnaire none, deposit passed, transferred', { moneyStatus: 'ApprovedPass', ...T }, 540, '80', '22021'],
  ['questionnaire none, deposit passed', { moneyStatus: 'ApprovedPass' }, 270, '40', '22000'],
  ['questionnaire "None", deposit "Approving", transferred', { kycStatus: 'None', moneyStatus: 'Approving', ...T }, 540, '80', '22010'],
  ['the same member not transferred', { kycStatus: 'None', moneyStatus: 'Approving' }, 270, '40', '22000'],
  ['questionnaire "Default", deposit "ApprovedFail", "PelbaHKCom"', { kycStatus: 'Default', moneyStatus: 'ApprovedFail', comeFrom: 'PelbaHKCom' }, 540, '80', '22010'],
  ['questionnaire none, no deposit, transferred ("108")', { comeFrom: '108' }, 405, '60', '22000'],
  ['questionnaire none, no deposit', {}, 270, '40', '22000'],
  ['questionnaire and deposit passed, transferred', { kycStatus: 'ApprovedPass', moneyStatus: 'ApprovedPass', ...T }, 540, '80', '22221'],
  ['questionnaire and deposit passed', { kycStatus: 'ApprovedPass', moneyStatus: 'ApprovedPass' }, 540, '80', '22220'],
  ['questionnaire passed, deposit "Unprocessing"', { kycStatus: 'ApprovedPass', moneyStatus: 'Unprocessing' }, 540, '80', '22210'],
  ['questionnaire passed, deposit "Default"', { kycStatus: 'ApprovedPass', moneyStatus: 'Default', ...T }, 405, '60', '22200'],
  ['documents "4", questionnaire in review', { fileStatus: '4', kycStatus: 'Unprocessing' }, 405, '60', '22100'],
  ['documents in review (2), questionnaire none', { fileStatus: 2 }, 270, '40', '21000'],
  ['documents in review (2), questionnaire passed, transferred', { fileStatus: 2, kycStatus: 'ApprovedPass', ...T }, 270, '40', '21000'],
  ['documents in review (2), questionnaire passed', { fileStatus: 2, kycStatus: 'ApprovedPass' }, 405, '60', '21200'],
  ['documents returned (5), questionnaire in review, transferred', { fileStatus: 5, kycStatus: 'Approving', ...T }, 270, '40', '21000'],
  ['documents returned (5), questionnaire in review', { fileStatus: 5, kycStatus: 'Approving' }, 405, '60', '21100'],
]

describe('the account-opening progress', () => {
  it.each(CASES)('%s', (_what, changes, width, percent, states) => {
    const progress = progressOf({ ...base, ...changes })
    expect({ width: progress.width, percent: progress.percent, states: progress.states.join('') }).toEqual({ width, percent, states })
  })
})
