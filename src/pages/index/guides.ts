import { reactive } from 'vue'
import { createStorage, isFlagOff } from '@/foundation/storage'
import type { PageContext } from '@/platform/pageContext'

/** The stored flags of the first-use guides: "false" once a guide was closed. */
export const GUIDE_FLAGS = { scan: 'scanShowTips', avatar: 'avatarShowTips' } as const

/**
 * A first-use guide: it may show until it is closed once, which it
 * remembers under its flag. Whether it is asked for is the frame's matter.
 */
export function createGuide(ctx: PageContext, flag: string) {
  const storage = createStorage(ctx.shell.store)
  const state = reactive({ allowed: false })
  let closed = false
  const ready = storage.getItem(flag).then((text) => {
    if (!closed) state.allowed = !isFlagOff(text)
  })
  return {
    state,
    ready,
    /** Hides the guide for good; settles once the flag is stored. */
    async close() {
      closed = true
      state.allowed = false
      await storage.setItem(flag, 'false')
    },
  }
}

export type Guide = ReturnType<typeof createGuide>
