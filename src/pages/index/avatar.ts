import { reactive, watch } from 'vue'
import { readChannelId, readCommonUrl, textField } from '@/foundation/configRecords'
import { contentUnionSiteUrl } from '@/foundation/content'
import { contentResults, isRecord, objectBody } from '@/foundation/replies'
import { createRequest } from '@/foundation/request'
import { createStorage, isAbsentClearable, parseRecord } from '@/foundation/storage'
import { isBlankString } from '@/foundation/utils'
import { patchMemberRecord, readMember } from '@/member/records'
import type { PageContext } from '@/platform/pageContext'

export const AVATAR_TEXTS = { current: '当前头像', cancel: '取消', save: '更换' } as const

/** The portraits of an avatar set: every comma, blank or full-width comma separates, nothing is trimmed. */
export const splitPortraits = (imageUrl: string): string[] => imageUrl.split(/[, ，]/)

export interface AvatarPickerState {
  /** The member record ({} when absent). */
  member: Record<string, unknown>
  portraits: string[]
  chosen: number
  /** The change is on its way. */
  busy: boolean
}

/**
 * The frame's avatar picker: the portrait set for the member's sex from the
 * avatar channel, the member's current portrait chosen, and the change saved
 * with "/UserAccountDetails". `isShown` is the frame's picker flag.
 */
export function createAvatarPicker(ctx: PageContext, isShown: () => boolean, onSaved: () => void) {
  const storage = createStorage(ctx.shell.store)
  const http = createRequest(ctx.shell.transport)
  const state = reactive<AvatarPickerState>({ member: {}, portraits: [], chosen: 0, busy: false })
  let cmsApiHost = ''
  let channel = ''
  /** Bumped by every load, so only the latest one's answer counts. */
  let loads = 0

  async function load() {
    if (!cmsApiHost || !channel) return
    const serial = ++loads
    const reply = await http.get(contentUnionSiteUrl(cmsApiHost, { ChannelIds: channel }))
    const results = reply.ok ? contentResults(reply) : undefined
    if (serial !== loads || !results) return
    const man = Number(state.member.liveSex) === 1
    const set = results.find((item) => isRecord(item) && (item.Summary === 'woman' ? !man : item.Summary === 'man' && man))
    state.portraits = isRecord(set) ? splitPortraits(textField(set, 'ImageUrl')) : []
    const current = textField(state.member, 'headUrl')
    const at = current ? state.portraits.indexOf(current) : -1
    if (at >= 0) state.chosen = at
  }

  const ready = (async () => {
    const [commonUrl, channelId] = await Promise.all([readCommonUrl(storage), readChannelId(storage)])
    cmsApiHost = textField(commonUrl, 'cmsApiHost')
    channel = textField(channelId, 'avatar')
    await load()
  })()

  /** The work of the latest change of `show`, for tests. */
  let changed: Promise<void> = Promise.resolve()
  watch(isShown, (shown) => {
    state.chosen = 0
    changed = (async () => {
      await ready
      const text = storage.getItemSync('userInfo')
      if (isAbsentClearable(text)) {
        state.member = {}
        return
      }
      // the record as stored, joined with its credentials (the token is needed to save)
      state.member = ((await readMember(ctx.shell)).record as Record<string, unknown> | undefined) ?? parseRecord(text) ?? {}
      if (shown) await load()
    })()
  })

  return {
    state,
    ready,
    changed: () => changed,
    choose(index: number) {
      if (index >= 0 && index < state.portraits.length) state.chosen = index
    },
    /** "更换": any answer but a success leaves the picker open, with its choice. */
    async save() {
      const address = state.portraits[state.chosen] ?? ''
      const token = textField(state.member, 'token')
      if (state.busy || isBlankString(cmsApiHost.trim()) || isBlankString(address.trim()) || !token) return
      state.busy = true
      try {
        const reply = await http.putForm(
          `${cmsApiHost}/UserAccountDetails?format=json`,
          JSON.stringify({ IsUpdate: true, HeaderUrl: address, Channel: 'quivat' }),
          undefined,
          token,
        )
        const body = objectBody<{ IsOK?: unknown }>(reply)
        if (!reply.ok || !body || Number(body.IsOK) !== 1) return
        // written only while a flat member is still stored: a sign-out meanwhile stays one
        await patchMemberRecord(ctx.shell, { headUrl: address })
        state.member = { ...state.member, headUrl: address }
        onSaved()
      } finally {
        state.busy = false
      }
    },
  }
}

export type AvatarPicker = ReturnType<typeof createAvatarPicker>
