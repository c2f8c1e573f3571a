/**
 * Activation routing: from the member's state, the next page of account
 * opening (or of the forced password change), or back to where the flow
 * began. The rows are tried in order; the first that matches acts and ends
 * the routing.
 */
import { bundle } from '@/foundation/config'
import type { Shell } from '@/platform/shell'
import type { Navigator, OpenOptions } from '@/platform/types'
import { changePwdFromMember, changePwdFromToken } from './builders'
import { writeChangePwdRequest } from './records'
import { isFileApproved, kycState, moneyState } from './status'
import type { MemberRecord, TokenResult } from './types'

/** Where the routing runs: after a sign-in, or on the member centre's "激活". */
export type RoutingVariant = 'login' | 'my'

/** What a row does. */
export type RoutingAction =
  /** Opens a page (`changePwd` after writing the `ChangePwdRequest`). */
  | { kind: 'open'; page: string; query?: string }
  /** Returns by the sign-in page's back rule. */
  | { kind: 'back' }
  /** Nothing opens. */
  | { kind: 'stop' }
  /** Goes on with the general rows. */
  | { kind: 'general' }

export type RowId = 'T1' | 'T2' | 'T3' | 'T4' | 'T5' | 'T6' | 'T7' | 'T8' | 'G1' | 'G2' | 'G3' | 'G4' | 'G5' | 'G6' | 'G7' | 'G8' | 'G9'

/** The state the routing reads. */
export interface RoutingInput {
  record: MemberRecord
  /** `back` of the entry record the sign-in page read (sign-in variant only). */
  back?: string
}

type Outcome = RoutingAction | ((input: RoutingInput) => RoutingAction)

interface RoutingRow {
  row: RowId
  when: (input: RoutingInput) => boolean
  login: Outcome
  /** `SAME` as the sign-in variant; undefined where the member centre has no such row. */
  my: Outcome | typeof SAME | undefined
}

// --- predicates -----------------------------------------------------------

/** A member who came over from the partner brand. */
export function isTransferAccount(record: Pick<MemberRecord, 'comeFrom'>): boolean {
  const from = record.comeFrom
  return from === 'PelbaHKCom' || from === 108 || from === '108'
}

/** None of position, email, address, security answer and MT5 password is the empty text. */
export function profileComplete(
  record: Pick<MemberRecord, 'position' | 'email' | 'addressDetail' | 'safeQuestionAnswer' | 'mt5Pwd'>,
): boolean {
  return [record.position, record.email, record.addressDetail, record.safeQuestionAnswer, record.mt5Pwd].every((v) => v !== '')
}

/** The word stands in `tag` after its first character (a tag that begins with the word does not count). */
export function tagStands(tag: unknown, word: string): boolean {
  return typeof tag === 'string' && tag.indexOf(word) > 0
}

const M = (i: RoutingInput) => moneyState(i.record.moneyStatus)
const K = (i: RoutingInput) => kycState(i.record.kycStatus)
/** Missing, null or the empty text. */
const empty = (v: unknown) => v === undefined || v === null || v === ''

// --- the rows -------------------------------------------------------------

const SAME = 'same' as const
const open = (page: string, query?: string): RoutingAction => (query ? { kind: 'open', page, query } : { kind: 'open', page })
const BACK: RoutingAction = { kind: 'back' }
const STOP: RoutingAction = { kind: 'stop' }
const GENERAL: RoutingAction = { kind: 'general' }
const always = () => true

/** Transfer rows, only for transfer members. */
export const TRANSFER_ROWS: readonly RoutingRow[] = [
  { row: 'T1', when: (i) => tagStands(i.record.tag, 'DefaultPassword'), login: open('changePwd'), my: SAME },
  { row: 'T2', when: (i) => tagStands(i.record.tag, 'AlertQuestionnaire'), login: open('openNotice'), my: SAME },
  { row: 'T3', when: (i) => !isFileApproved(i.record.fileStatus), login: open('openAccount2'), my: SAME },
  {
    row: 'T4',
    when: (i) => M(i) === 'Default' || M(i) === '',
    login: (i) =>
      K(i) === 'None' || K(i) === 'Default'
        ? open('accountUp')
        : K(i) !== 'ApprovedPass'
          ? open('openAccount3', 'from=MemberUpgrade&isCheck=false')
          : open('bankSaving'),
    my: SAME,
  },
  { row: 'T5', when: (i) => M(i) === 'Unprocessing' || M(i) === 'Approving', login: open('openCheck'), my: SAME },
  {
    row: 'T6',
    when: (i) => M(i) === 'ApprovedPass',
    login: (i) => (profileComplete(i.record) ? BACK : open('openAccount5')),
    my: open('openAccount5'),
  },
  { row: 'T7', when: (i) => M(i) === 'ApprovedFail', login: open('bankSaving'), my: SAME },
  { row: 'T8', when: always, login: GENERAL, my: STOP },
]

/** General rows: members who are not transfer members, and (after a sign-in) transfer members that reach T8. */
export const GENERAL_ROWS: readonly RoutingRow[] = [
  { row: 'G1', when: (i) => i.back === 'live' || i.back === 'changepwd', login: BACK, my: undefined },
  { row: 'G2', when: (i) => empty(i.record.bankCardNo) || empty(i.record.idCertNo), login: open('openAccount1'), my: SAME },
  { row: 'G3', when: (i) => !isFileApproved(i.record.fileStatus), login: open('openAccount2'), my: SAME },
  { row: 'G4', when: (i) => profileComplete(i.record), login: BACK, my: undefined },
  { row: 'G5', when: (i) => K(i) !== 'ApprovedPass', login: open('openAccount3', 'from=MemberOpen&isCheck=false'), my: SAME },
  { row: 'G6', when: (i) => M(i) === '' || M(i) === 'Default' || M(i) === 'ApprovedFail', login: open('bankSaving'), my: SAME },
  { row: 'G7', when: (i) => M(i) === 'Approving' || M(i) === 'Unprocessing', login: open('openCheck'), my: SAME },
  { row: 'G8', when: (i) => M(i) === 'ApprovedPass', login: open('openAccount5'), my: SAME },
  { row: 'G9', when: always, login: STOP, my: STOP },
]

/** The row's outcome in the variant; undefined where the variant has no such row. */
function outcomeOf(row: RoutingRow, variant: RoutingVariant): Outcome | undefined {
  if (variant === 'login' || row.my === SAME) return row.login
  return row.my
}

function firstMatch(rows: readonly RoutingRow[], variant: RoutingVariant, input: RoutingInput) {
  for (const row of rows) {
    const outcome = outcomeOf(row, variant)
    if (outcome === undefined || !row.when(input)) continue
    return { row: row.row, action: typeof outcome === 'function' ? outcome(input) : outcome }
  }
  return undefined
}

/** The row that acts for this member, and what it does. Never `general`: that row hands over to the general rows. */
export function routeActivation(variant: RoutingVariant, input: RoutingInput): { row: RowId; action: RoutingAction } {
  if (isTransferAccount(input.record)) {
    const hit = firstMatch(TRANSFER_ROWS, variant, input)
    if (hit && hit.action.kind !== 'general') return hit
  }
  return firstMatch(GENERAL_ROWS, variant, input) ?? { row: 'G9', action: STOP }
}

// --- acting on the route --------------------------------------------------

/**
 * The sign-in page's back rule: `back` "live" closes the page (animated);
 * "index" closes every page above `index` (not animated); any other value
 * closes the page (animated).
 */
export function signInBack(nav: Navigator, back: string | undefined): void {
  if (back === 'index') nav.closeTo('index', { animated: 'false' })
  else nav.close({ animated: 'true' })
}

export type ActivationRequest =
  | { variant: 'login'; record: MemberRecord; token: TokenResult; back: string | undefined }
  | { variant: 'my'; record: MemberRecord }

/**
 * Runs the routing and acts: opens the next page (after writing the
 * `ChangePwdRequest` where it opens `changePwd`), returns by the back rule, or
 * does nothing. The sign-in variant opens pages in place of the sign-in page;
 * the member centre stays below the page it opens. Gives the row that acted.
 */
export async function nextActivationPage(
  env: { shell: Shell; nav: Navigator },
  request: ActivationRequest,
): Promise<{ row: RowId; action: RoutingAction }> {
  const input: RoutingInput = request.variant === 'login' ? { record: request.record, back: request.back } : { record: request.record }
  const routed = routeActivation(request.variant, input)
  const { action } = routed
  if (action.kind === 'open') {
    if (action.page === 'changePwd') {
      await writeChangePwdRequest(
        env.shell,
        request.variant === 'login' ? changePwdFromToken(request.token) : changePwdFromMember(request.record, 'my'),
      )
    }
    const options: OpenOptions = { animated: 'true', swipePop: 'true' }
    if (request.variant === 'login') options.replace = true
    // the member centre's target page is left by its own controls, never by the back gesture
    else options.disableBackPan = 'true'
    env.nav.open(bundle() + action.page + (action.query ? `?${action.query}` : ''), options)
  } else if (action.kind === 'back' && request.variant === 'login') {
    signInBack(env.nav, request.back)
  }
  return routed
}
