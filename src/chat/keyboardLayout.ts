/**
 * The live room's layout around the keyboard and the emoji panel: whether
 * each is up, the keyboard's height, and the steps that open and close them.
 * While either is up the room is "raised": the player shrinks to its control
 * bar, the tab row and the customer-service button hide, and the control bar
 * shows whatever its timer says.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/platform/pageContext'

/** The panel and the keyboard settle this long after a tap before the layout follows. */
export const SETTLE_MS = 50
/** A list whose end was in view scrolls back to it this long after the layout changed. */
const SCROLL_MS = 500

export interface KeyboardLayoutState {
  keyboardShow: boolean
  keyboardHeight: number
  isShowEmoji: boolean
}

export interface KeyboardLayoutHost {
  /** The input is disabled (`inputState`): the emoji panel does not open. */
  disabled(): boolean
  closeMention(): void
  /** The chat list's end is in view. */
  listEndInView(): boolean
  scrollToBottom(): void
}

export function createKeyboardLayout(ctx: PageContext, host: KeyboardLayoutHost) {
  const state = reactive<KeyboardLayoutState>({ keyboardShow: false, keyboardHeight: 0, isShowEmoji: false })
  const android = () => ctx.shell.device.platform === 'android'

  /** On Android the list keeps its end in view across the change. */
  const keepEnd = () => {
    if (android() && host.listEndInView()) ctx.timers.setTimeout(() => host.scrollToBottom(), SCROLL_MS)
  }

  const closeKeyboard = () => {
    state.keyboardShow = false
    state.keyboardHeight = 0
  }

  return {
    state,
    /** The keyboard or the emoji panel is up. */
    raised: computed(() => state.keyboardShow || state.isShowEmoji),
    /** keyboard {height} of the input box. */
    onKeyboard(height: number) {
      const h = Number.isFinite(height) ? Math.max(0, Math.round(height)) : 0
      state.keyboardHeight = h
      if (state.isShowEmoji && h !== 0) state.isShowEmoji = false
      ctx.timers.setTimeout(() => {
        state.keyboardShow = h !== 0
        host.closeMention()
      }, SETTLE_MS)
      keepEnd()
    },
    /** The emoji button of the tool row. */
    selectEmoji() {
      host.closeMention()
      if (host.disabled()) return
      ctx.timers.setTimeout(() => {
        if (state.keyboardShow) closeKeyboard()
        state.isShowEmoji = !state.isShowEmoji
      }, SETTLE_MS)
      keepEnd()
    },
    closeKeyboard,
    /** Closes the mention popup, the keyboard and the emoji panel (`touchSlider`). */
    closeAll() {
      host.closeMention()
      closeKeyboard()
      state.isShowEmoji = false
    },
  }
}

export type KeyboardLayout = ReturnType<typeof createKeyboardLayout>
