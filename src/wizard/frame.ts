/**
 * The page frame shared by the account-opening and funding pages: title,
 * step band, leave icon and leave dialog, customer-service icon, the in-page
 * tip box and the busy flag of the page's main button. Each page names
 * itself; the tables below hold what differs between pages.
 */
import { computed, reactive } from 'vue'
import { bundle } from '@/foundation/config'
import { CONFIG_KEYS, readCommonUrl, textField, type CommonUrl } from '@/foundation/configRecords'
import { createStorage, isFlagOn } from '@/foundation/storage'
import { writeWebPage } from '@/foundation/webPage'
import { readEntryRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'
import type { OpenOptions } from '@/platform/types'
import { createTipBox } from './tipBox'

export type WizardPageName =
  | 'openAccount'
  | 'openAccount1'
  | 'openAccount2'
  | 'openAccount3'
  | 'openAccount4'
  | 'openAccount5'
  | 'scanner'
  | 'openNotice'
  | 'bankSaving'
  | 'openCheck'
  | 'accountUp'

// --- step band ------------------------------------------------------------

export const WIZARD_STEPS = ['注册账户', '填写资料', '上传证明', '调查问卷', '注资激活', '补充资料'] as const
export type WizardStep = (typeof WIZARD_STEPS)[number]
export type StepState = 'done' | 'current' | 'todo'
export type StepLink = 'solid' | 'dashed'

export interface StepBand {
  steps: ReadonlyArray<{ name: WizardStep; state: StepState }>
  /** The links between steps 1 and 2, and 2 and 3. */
  links: readonly [StepLink, StepLink]
}

/** The picture of each step state. */
export const STEP_ICONS: Readonly<Record<StepState, string>> = {
  done: 'my_icon_duigou.svg',
  current: 'my_icon_selected.svg',
  todo: 'my_icon_moren.svg',
}

const band = (
  [a, b, c]: [[WizardStep, StepState], [WizardStep, StepState], [WizardStep, StepState]],
  links: [StepLink, StepLink],
): StepBand => ({ steps: [a, b, c].map(([name, state]) => ({ name, state })), links })

// --- the pages' frames ----------------------------------------------------

/** Where "确认返回" leads: back by the entry record, back to `index`, a plain close, or by platform. */
export type LeaveTarget = 'returnTarget' | 'index' | 'self' | 'byPlatform'

export type LeaveRule =
  /** The leave icon closes the page at once (animated), after its log. */
  | { kind: 'close'; log: string }
  /** The leave icon shows the leave dialog. */
  | { kind: 'dialog'; tapLog?: string; confirmLog?: string; cancelLog?: string; to: LeaveTarget }

export interface FrameLayout {
  title: string
  band?: StepBand
  /** The customer-service icon hides while `forbidden` holds (read at creation). */
  serviceHiddenWhenForbidden: boolean
  /** `forbidden` before it has been read. */
  forbiddenInitially: boolean
  /** How the service tap opens `webview`. */
  serviceOpen: OpenOptions
  serviceLog?: string
  /** The page returns by the `back` of the entry record (read at creation). */
  readsEntry: boolean
  /** Undefined: the page has no leave icon. */
  leave?: LeaveRule
}

const SWIPE_NO_ANIMATION: OpenOptions = { animated: 'false', swipePop: 'true' }
const ANIMATED: OpenOptions = { animated: 'true' }
const SIGN_RETURN = { confirmLog: 'User_sign_return_confirm', cancelLog: 'User_sign_return_cancel' }

export const FRAME_LAYOUTS: Readonly<Record<WizardPageName, FrameLayout>> = {
  openAccount: {
    title: '开户',
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: true,
    serviceOpen: SWIPE_NO_ANIMATION,
    serviceLog: 'User_sign_service',
    readsEntry: false,
    leave: { kind: 'close', log: 'User_sign_close' },
  },
  openAccount1: {
    title: '填写资料',
    band: band([['注册账户', 'done'], ['填写资料', 'current'], ['上传证明', 'todo']], ['solid', 'dashed']),
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: false,
    serviceOpen: SWIPE_NO_ANIMATION,
    readsEntry: true,
    leave: { kind: 'dialog', ...SIGN_RETURN, to: 'returnTarget' },
  },
  openAccount2: {
    title: '上传证明',
    band: band([['填写资料', 'done'], ['上传证明', 'current'], ['调查问卷', 'todo']], ['solid', 'dashed']),
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: true,
    leave: { kind: 'dialog', ...SIGN_RETURN, to: 'returnTarget' },
  },
  openAccount3: {
    title: '调查问卷',
    band: band([['上传证明', 'done'], ['调查问卷', 'current'], ['注资激活', 'todo']], ['solid', 'dashed']),
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: true,
    leave: { kind: 'dialog', ...SIGN_RETURN, to: 'returnTarget' },
  },
  openAccount4: {
    title: '注资激活',
    band: band([['调查问卷', 'done'], ['注资激活', 'done'], ['补充资料', 'todo']], ['solid', 'solid']),
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: true,
    leave: { kind: 'dialog', to: 'returnTarget' },
  },
  openAccount5: {
    title: '补充资料',
    band: band([['调查问卷', 'done'], ['注资激活', 'done'], ['补充资料', 'todo']], ['solid', 'solid']),
    serviceHiddenWhenForbidden: true,
    forbiddenInitially: false,
    serviceOpen: SWIPE_NO_ANIMATION,
    readsEntry: false,
    // its leave-tap and service logs depend on the member: the page passes them
    leave: { kind: 'dialog', ...SIGN_RETURN, to: 'byPlatform' },
  },
  scanner: {
    title: '拍照',
    serviceHiddenWhenForbidden: false,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: false,
  },
  openNotice: {
    // the page passes the title of its notice table
    title: '',
    serviceHiddenWhenForbidden: false,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    serviceLog: 'Transfer_announcement_service',
    readsEntry: false,
    leave: { kind: 'dialog', tapLog: 'Transfer_announcement_close', to: 'self' },
  },
  bankSaving: {
    title: '开户',
    band: band([['上传证明', 'done'], ['调查问卷', 'done'], ['注资激活', 'todo']], ['solid', 'solid']),
    serviceHiddenWhenForbidden: false,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: false,
    leave: { kind: 'dialog', ...SIGN_RETURN, to: 'index' },
  },
  openCheck: {
    title: '开户',
    band: band([['上传证明', 'done'], ['调查问卷', 'done'], ['注资激活', 'current']], ['solid', 'solid']),
    serviceHiddenWhenForbidden: false,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    readsEntry: true,
    leave: { kind: 'dialog', to: 'returnTarget' },
  },
  accountUp: {
    title: '开户',
    serviceHiddenWhenForbidden: false,
    forbiddenInitially: false,
    serviceOpen: ANIMATED,
    serviceLog: 'Transfer_privilege_service',
    readsEntry: false,
    leave: { kind: 'dialog', tapLog: 'Transfer_privilege_close', to: 'index' },
  },
}

export const LEAVE_DIALOG = {
  title: '温馨提示',
  content: '返回后，可登录用户中心查看个人信息\n和审核状态！',
  leftBtn: '取消',
  rightBtn: '确认返回',
} as const

export const SERVICE_TITLE = '在线客服'

export interface FrameState {
  title: string
  /** Hides the customer-service icon on the pages that honour it. */
  forbidden: boolean
  /** `back` of the entry record: "live" returns to the live room, anything else to `index`. */
  returnTarget: string
  /** Customer-service address (`feedback`). */
  feedback: string
  /** The content-and-member API base (`cmsApiHost`). */
  cmsApiHost: string
  leaveDialog: boolean
  /** The page's main request is under way. */
  busy: boolean
}

export interface FrameOptions {
  /** A title that the page decides (`openNotice`). */
  title?: string
  /** The log of a leave tap, when it depends on the member (`openAccount5`). */
  leaveTapLog?: () => string | undefined
  /** The log of a service tap, when it depends on the member (`openAccount5`). */
  serviceLog?: () => string | undefined
}

/** Closes back to `live` for the return target "live", to `index` for anything else. */
export function closeToReturnTarget(ctx: PageContext, returnTarget: string): void {
  ctx.nav.closeTo(returnTarget === 'live' ? 'live' : 'index', { animated: 'false' })
}

export function createWizardFrame(ctx: PageContext, page: WizardPageName, options: FrameOptions = {}) {
  const layout = FRAME_LAYOUTS[page]
  const storage = createStorage(ctx.shell.store)
  const tip = createTipBox(ctx.timers)
  const state = reactive<FrameState>({
    title: options.title ?? layout.title,
    forbidden: layout.forbiddenInitially,
    returnTarget: '',
    feedback: '',
    cmsApiHost: '',
    leaveDialog: false,
    busy: false,
  })
  let commonUrl: CommonUrl | undefined

  // The reads at creation are independent; each fills its part when it arrives.
  const reads: Array<Promise<void>> = [
    readCommonUrl(storage).then((record) => {
      commonUrl = record
      state.feedback = textField(record, 'feedback')
      state.cmsApiHost = textField(record, 'cmsApiHost')
    }),
  ]
  if (layout.serviceHiddenWhenForbidden) {
    reads.push(storage.getItem(CONFIG_KEYS.forbidden).then((text) => void (state.forbidden = isFlagOn(text))))
  }
  if (layout.readsEntry) {
    reads.push(readEntryRecord(ctx.shell).then((entry) => void (state.returnTarget = entry?.back ?? '')))
  }
  const loaded = Promise.all(reads).then(() => undefined)

  const serviceShown = computed(() => !layout.serviceHiddenWhenForbidden || !state.forbidden)

  function leave(to: LeaveTarget) {
    switch (to) {
      case 'returnTarget':
        closeToReturnTarget(ctx, state.returnTarget)
        break
      case 'index':
        ctx.nav.closeTo('index', { animated: 'false' })
        break
      case 'self':
        ctx.nav.close({ animated: 'true' })
        break
      case 'byPlatform':
        if (ctx.shell.device.platform === 'android') ctx.nav.close({ animated: 'false' })
        else ctx.nav.closeTo('index', { animated: 'false' })
        break
    }
  }

  return {
    state,
    layout,
    band: layout.band,
    tip: tip.state,
    serviceShown,
    /** Settles once the reads at creation are done. */
    loaded,
    /** The stored `commonUrl` once read; undefined before, or when absent. */
    commonUrl: () => commonUrl,
    showAlertTips: tip.showAlertTips,

    /** The leave icon. */
    tapLeave() {
      const rule = layout.leave
      if (!rule) return
      if (rule.kind === 'close') {
        ctx.log(rule.log)
        ctx.nav.close({ animated: 'true' })
        return
      }
      const log = options.leaveTapLog ? options.leaveTapLog() : rule.tapLog
      if (log) ctx.log(log)
      state.leaveDialog = true
    },
    /** "取消" of the leave dialog. */
    leaveCancel() {
      const rule = layout.leave
      state.leaveDialog = false
      if (rule?.kind === 'dialog' && rule.cancelLog) ctx.log(rule.cancelLog)
    },
    /** "确认返回" of the leave dialog. */
    leaveConfirm() {
      const rule = layout.leave
      state.leaveDialog = false
      if (rule?.kind !== 'dialog') return
      if (rule.confirmLog) ctx.log(rule.confirmLog)
      leave(rule.to)
    },
    /** Leaves as "确认返回" would, without its log (a page's own way out). */
    leaveTo(to: LeaveTarget) {
      leave(to)
    },
    /** Closes back by the entry record's target. */
    leaveToReturnTarget() {
      closeToReturnTarget(ctx, state.returnTarget)
    },

    /** The customer-service icon (and the page's other ways to customer service). */
    async tapService() {
      const log = options.serviceLog ? options.serviceLog() : layout.serviceLog
      if (log) ctx.log(log)
      await writeWebPage(storage, { title: SERVICE_TITLE, url: state.feedback })
      ctx.nav.open(bundle() + 'webview', { ...layout.serviceOpen })
    },

    /** Sets the busy flag before the main request leaves; false when it was set already. */
    beginBusy(): boolean {
      if (state.busy) return false
      state.busy = true
      return true
    },
    endBusy() {
      state.busy = false
    },
  }
}

export type WizardFrame = ReturnType<typeof createWizardFrame>
