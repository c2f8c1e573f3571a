/**
 * The live room's chat identity: the signed-in member's (from the stored
 * member record, refreshed from "/UserAccounts/UserInfo" and written back
 * through the sign-in records) or the guest's; the server's profile updates;
 * and the nickname dialog that a member without a chat name fills in before
 * the room connects.
 *
 * Two instances of the room (the frame's hidden one and a page of its own)
 * may refresh the same record. A write-back is therefore a patch of the
 * live-room fields, made only while the member whose token the request went
 * out with is still the stored one: a reply that comes back after a sign-out,
 * or after another member signed in, writes nothing.
 */
import { computed, reactive } from 'vue'
import { liveChannel } from '@/foundation/config'
import { createRequest, type RequestModule } from '@/foundation/request'
import { contentResults, isOkFlag, isRecord, objectBody, type ContentApiReply } from '@/foundation/replies'
import { checkName, isBlankString } from '@/foundation/utils'
import { guestIdentity, sameUid, type ChatUser } from '@/chat/protocol'
import { memberChatIdentity, type DefaultAvatars } from '@/chat/member'
import {
  isWebMemberRecord,
  patchLiveMember,
  readMember,
  readTonken,
  signedIn,
  type MemberPatch,
  type UserInfoResult,
} from '@/member/records'
import type { PageContext } from '@/platform/pageContext'

export const NICKNAME_TIP = '请输入1-16位中英文'

export interface Identity {
  user: ChatUser
  token: string
  logined: boolean
}

export interface ProfileState extends Identity {
  /** The sex sent with a nickname; 1 when the identity has none. */
  sexy: number
  /** The name typed in the dialog. */
  nickName: string
  nickNameTips: string
  /** A nickname request is under way. */
  saving: boolean
}

export interface ProfileOptions {
  /** `cmsApiHost` of `commonUrl`. */
  cmsApiHost?: string
  /** `defaultPic` of `chatRoom`; absent leaves an avatar-less member without a picture. */
  defaultPic?: DefaultAvatars
  /** The identity changed (the connection joins with it next time). */
  onIdentity(identity: Identity): void
  /** The chat connection is open. */
  socketOpened(): boolean
  /** Connects after a nickname was saved while no connection was open. */
  nicknameSaved(): void
  request?: RequestModule
}

export interface Profile {
  readonly state: ProfileState
  /** The nickname dialog is shown: a member without a chat name. */
  readonly showNameDialog: boolean
  /** The dialog asks for the sex too: the identity has none. */
  readonly isShowSexy: boolean
  /**
   * Reads the identity from the stored record; resolves once it is known.
   * A member's identity is then refreshed from the server (`refreshed`).
   */
  updateUserInfo(): Promise<void>
  /** Settles when the refresh of the last identity read has been applied (or failed). */
  refreshed(): Promise<void>
  /** An "update" event of the chat: a change to one user's chat profile. */
  applyUpdate(text: string): Promise<void>
  onInputName(value: string): void
  setSexy(value: number): void
  updateNickName(): Promise<void>
}

const has = (v: unknown): boolean => v !== undefined && v !== null
const nonEmpty = (v: unknown): boolean => has(v) && v !== ''
const asNumber = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined

export function createProfile(ctx: PageContext, options: ProfileOptions): Profile {
  const request = options.request ?? createRequest(ctx.shell.transport)
  const guest = guestIdentity()
  const state = reactive<ProfileState>({
    user: guest.user,
    token: guest.token,
    logined: false,
    sexy: 0,
    nickName: '',
    nickNameTips: '',
    saving: false,
  })
  /** Counts identity reads, so only the newest applies its refresh. */
  let reads = 0
  let lastRefresh: Promise<void> = Promise.resolve()

  const notify = () => options.onIdentity({ user: state.user, token: state.token, logined: state.logined })
  const followSexy = () => {
    state.sexy = has(state.user.sexy) ? (state.user.sexy as number) : 1
  }

  const becomeGuest = () => {
    const g = guestIdentity()
    state.user = g.user
    state.token = g.token
    state.logined = false
    state.sexy = 0
    notify()
  }

  async function refresh(read: number, userToken: string) {
    const host = options.cmsApiHost
    if (!host) return
    const reply = await request.getAddHeader(encodeURI(host + '/UserAccounts/UserInfo'), { token: userToken })
    if (read !== reads) return
    const results = contentResults<UserInfoResult>(reply)
    const r = results?.[0]
    if (!isRecord(r)) return
    const product = isRecord(r.UserProductResult) ? r.UserProductResult : {}
    const account = isRecord(r.UserAccount) ? r.UserAccount : {}
    const user = state.user
    const patch: MemberPatch = {}
    if (nonEmpty(product.NickName) && typeof product.NickName === 'string') {
      user.name = product.NickName
      patch.nickName = product.NickName
      patch.liveNickName = product.NickName
    }
    if (nonEmpty(account.UserId) && (typeof account.UserId === 'number' || typeof account.UserId === 'string')) {
      user.uid = account.UserId
      patch.userId = account.UserId
    }
    if (nonEmpty(product.HeadUrl) && typeof product.HeadUrl === 'string') {
      user.avator = product.HeadUrl
      patch.headUrl = product.HeadUrl
    }
    for (const [value, field, recordField] of [
      [account.Level, 'level', 'liveLevel'],
      [account.Type, 'type', 'liveType'],
      [product.Sexy, 'sexy', 'liveSex'],
    ] as const) {
      const n = asNumber(value)
      if (n === undefined) continue
      user[field] = n
      patch[recordField] = value
    }
    followSexy()
    if (account.IsShield === true) {
      user.isShield = true
      patch.liveIsShield = true
    }
    patch.liveUserType = product.UserType
    notify()
    await patchLiveMember(ctx.shell, userToken, patch)
  }

  const profile: Profile = {
    state,
    get showNameDialog() {
      return showNameDialog.value
    },
    get isShowSexy() {
      return isShowSexy.value
    },

    async updateUserInfo() {
      const read = ++reads
      const stored = await readMember(ctx.shell)
      if (read !== reads) return
      const record = stored.record
      if (!signedIn.liveRoom(stored) || !record) return becomeGuest()
      const tonken = isWebMemberRecord(record) ? await readTonken(ctx.shell) : undefined
      if (read !== reads) return
      const identity = memberChatIdentity(record as Record<string, unknown>, { tonken, defaultPic: options.defaultPic })
      if (!identity) return becomeGuest()
      state.user = identity.user
      state.token = identity.token
      state.logined = true
      followSexy()
      notify()
      lastRefresh = refresh(read, identity.user.userToken ?? '')
    },

    refreshed: () => lastRefresh,

    async applyUpdate(text) {
      let ev: unknown
      try {
        ev = JSON.parse(text)
      } catch {
        return
      }
      // an event without a uid is for nobody: a guest, whose uid is empty, stays shielded
      if (!isRecord(ev) || !sameUid(ev.uid, state.user.uid)) return
      const isShield = ev.isShield === true
      state.user.isShield = isShield
      const patch: MemberPatch = { liveIsShield: isShield }
      if (!isBlankString(ev.avator) && typeof ev.avator === 'string') {
        state.user.avator = ev.avator
        patch.headUrl = ev.avator
      }
      notify()
      if (state.logined) await patchLiveMember(ctx.shell, state.user.userToken ?? '', patch)
    },

    onInputName(value) {
      state.nickName = value
      state.nickNameTips = checkName(value) ? '' : NICKNAME_TIP
    },

    setSexy(value) {
      state.sexy = value
    },

    async updateNickName() {
      if (!checkName(state.nickName)) {
        state.nickNameTips = NICKNAME_TIP
        return
      }
      state.nickNameTips = ''
      const host = options.cmsApiHost
      if (!host || host.length <= 5 || state.saving) return
      const name = state.nickName
      const sexy = state.sexy
      const token = state.user.userToken ?? ''
      const body = JSON.stringify({
        IsUpdate: true,
        userDetail: { Id: state.user.uid, NickName: name, Sexy: sexy },
        Channel: liveChannel,
      })
      state.saving = true
      const reply = await request.putForm(host + '/UserCenter/UpdateUserDetail?format=json', body, undefined, token)
      state.saving = false
      const answer = objectBody<ContentApiReply>(reply)
      if (!answer) return
      if (!isOkFlag(answer.IsOK)) {
        state.nickNameTips = typeof answer.Message === 'string' ? answer.Message : ''
        return
      }
      await patchLiveMember(ctx.shell, token, { nickName: name, liveSex: sexy })
      // the reply belongs to the member who asked; a sign-out meanwhile leaves the guest as it is
      if (!state.logined || (state.user.userToken ?? '') !== token) return
      state.user.name = name
      state.user.sexy = sexy
      notify()
      if (!options.socketOpened()) options.nicknameSaved()
    },
  }

  const showNameDialog = computed(() => state.logined && !nonEmpty(state.user.name))
  const isShowSexy = computed(() => !has(state.user.sexy))
  return profile
}
