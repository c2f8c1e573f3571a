import { computed, reactive } from 'vue'
import { createMessage } from '@/components/Message'
import { bundle } from '@/foundation/config'
import { createStorage } from '@/foundation/storage'
import { readMember, remindersEntry, signedIn, STORAGE_FULL_TEXT, writeEntryRecord } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'

/** The push tags: trading strategies and lesson notices of the live room. */
export type PushTag = 'strategy' | 'live'
export const PUSH_TAGS: readonly PushTag[] = ['strategy', 'live']

/** The stored key of the tags the push service last confirmed. */
export const JPUSH_KEY = 'jpush'

export const TEXTS = {
  failed: '设置失败，请稍后再试',
} as const

const EVENTS: Record<PushTag, string> = {
  strategy: 'User_seting_notice_strategy_btn',
  live: 'User_seting_notice_schedule_btn',
}

/** The flags of a stored `jpush` text; a text shorter than 2 characters, or not an array, sets none. */
export function flagsOf(text: string): Record<PushTag, boolean> {
  let tags: unknown = []
  if (text.length >= 2) {
    try {
      tags = JSON.parse(text)
    } catch {
      tags = []
    }
  }
  const list = Array.isArray(tags) ? tags : []
  return { strategy: list.includes('strategy'), live: list.includes('live') }
}

/** The tags to set for the flags: "strategy" first when set, then "live". */
export const tagsOf = (flags: Record<PushTag, boolean>): PushTag[] => PUSH_TAGS.filter((tag) => flags[tag])

export interface RemindState {
  /** Notifications are allowed for the app. */
  allowed: boolean
  flags: Record<PushTag, boolean>
  signedIn: boolean
  loginDialog: boolean
  /** Tags are being set: the loading overlay shows. */
  busy: boolean
}

/** `remind`: the member's push subscriptions, as push tags of the device. */
export function createRemindModel(ctx: PageContext) {
  const { shell } = ctx
  const storage = createStorage(shell.store)
  const message = createMessage(ctx)
  const state = reactive<RemindState>({
    allowed: false,
    flags: flagsOf(storage.getItemSync(JPUSH_KEY)),
    signedIn: false,
    loginDialog: false,
    busy: false,
  })

  async function refresh() {
    const [stored, types] = await Promise.all([
      readMember(shell),
      shell.supports('app.notificationSettingTypes') ? shell.app.notificationSettingTypes() : Promise.resolve(0),
    ])
    state.signedIn = signedIn.reminders(stored)
    state.allowed = types > 0
  }
  const loaded = refresh()
  ctx.on('appear', () => void refresh())
  ctx.on('foreground', () => void refresh())

  async function toggle(tag: PushTag) {
    ctx.log(EVENTS[tag])
    if (!state.signedIn) {
      state.loginDialog = true
      return
    }
    if (!state.allowed || state.busy) return
    const before = { ...state.flags }
    state.flags[tag] = !state.flags[tag]
    state.busy = true
    const result = await shell.jpush.setTags(tagsOf(state.flags))
    if (ctx.destroyed) return
    state.busy = false
    if (result.code === 0) {
      // the service's answer is what stands
      const tags = Array.isArray(result.tags) ? result.tags.filter((t) => typeof t === 'string') : []
      state.flags = flagsOf(JSON.stringify(tags))
      if (!(await storage.setItem(JPUSH_KEY, JSON.stringify(tags)))) shell.modal.toast(STORAGE_FULL_TEXT)
    } else {
      state.flags = before
      shell.modal.toast(TEXTS.failed)
    }
  }

  async function handOff(click: string, pageName: 'userlogin' | 'openAccount') {
    state.loginDialog = false
    await writeEntryRecord(shell, remindersEntry(click))
    ctx.nav.open(bundle() + pageName, { animated: 'true', swipePop: 'true' })
  }

  return {
    state,
    message,
    loaded,
    /** The switches as shown: on only while notifications are allowed. */
    shown: computed(() => ({ strategy: state.allowed && state.flags.strategy, live: state.allowed && state.flags.live })),

    back() {
      ctx.log('User_seting_notice_back')
      ctx.nav.close({ animated: 'true' })
    },
    /** "接收新消息通知" and the note below it. */
    openAppSetting() {
      shell.app.openAppSetting()
    },
    toggle,
    /** The sign-in dialog's "登录". */
    login() {
      ctx.log('User_seting_notice_login')
      return handOff('User_seting_notice_login', 'userlogin')
    },
    /** The sign-in dialog's "注册". */
    register() {
      ctx.log('User_seting_notice_sign')
      return handOff('User_seting_notice_sign', 'openAccount')
    },
    closeDialog() {
      state.loginDialog = false
    },
  }
}

export type RemindModel = ReturnType<typeof createRemindModel>
