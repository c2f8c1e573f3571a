import { reactive } from 'vue'
import { createRequest } from '@/foundation/request'
import { isOkFlag, isRecord, objectBody } from '@/foundation/replies'
import { parseServerDate } from '@/foundation/serverDate'
import { dateFormat } from '@/foundation/utils'
import { readMember } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import { createWizardFrame } from '@/wizard/frame'

export const NO_TIME = '00:00:00'

export interface OpenCheckState {
  /** `TradeAmount` of the last deposit request. */
  amount: number | string
  /** Its `CreateDatetime`, formatted. */
  time: string
}

/**
 * The submission time: the local date and time of the server date's instant
 * (its offset is not applied), "yyyy-MM-dd hh:mm:ss"; undefined when the
 * text is no server date.
 */
export function submissionTime(createDatetime: unknown): string | undefined {
  const ms = parseServerDate(createDatetime)
  return ms === undefined ? undefined : dateFormat(ms, 'yyyy-MM-dd hh:mm:ss')
}

/** `openCheck`: the deposit under review, with its amount and the time it was requested. */
export function createOpenCheckModel(ctx: PageContext) {
  const { shell } = ctx
  const http = createRequest(shell.transport)
  const frame = createWizardFrame(ctx, 'openCheck')
  const state = reactive<OpenCheckState>({ amount: 0, time: NO_TIME })

  async function load() {
    const stored = await readMember(shell)
    await frame.loaded
    if (!stored.record) return
    const token = typeof stored.record.token === 'string' ? stored.record.token : ''
    const reply = await http.getAddHeader(encodeURI(`${frame.state.cmsApiHost}/ReceiptList/Quivat`), { token })
    const body = objectBody<{ IsOK?: unknown; Results?: unknown }>(reply)
    // a failed or refused request leaves the initial values
    if (!reply.ok || !body || !isOkFlag(body.IsOK) || !isRecord(body.Results)) return
    const { TradeAmount, CreateDatetime } = body.Results
    if (typeof TradeAmount === 'number' || typeof TradeAmount === 'string') state.amount = TradeAmount
    state.time = submissionTime(CreateDatetime) ?? NO_TIME
  }

  return { state, frame, loaded: load() }
}

export type OpenCheckModel = ReturnType<typeof createOpenCheckModel>
