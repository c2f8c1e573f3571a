import { reactive } from 'vue'
import type { Timers } from '@/platform/types'

export const TIP_DURATION = 2000

export interface TipBoxState {
  /** A tip is on screen. */
  shown: boolean
  text: string
}

/**
 * The in-page tip box of the wizard pages: one tip at a time. A tip asked
 * for while one is on screen is dropped, not queued: the tip on screen
 * keeps its text and its timer. `onHidden` hears the text of each tip as it hides.
 */
export function createTipBox(timers: Timers, onHidden?: (text: string) => void) {
  const state = reactive<TipBoxState>({ shown: false, text: '' })
  let timer: number | undefined
  const show = (text: string, duration: number) => {
    state.shown = true
    state.text = text
    timer = timers.setTimeout(() => {
      timer = undefined
      state.shown = false
      onHidden?.(text)
    }, duration)
  }
  return {
    state,
    /** Shows the text for `duration` ms unless a tip is already showing. */
    showAlertTips(text: string, duration = TIP_DURATION): void {
      if (state.shown) return
      show(text, duration)
    },
    /** Shows the text for `duration` ms at once, in place of a tip on screen (which is not heard as hidden). */
    replaceTips(text: string, duration = TIP_DURATION): void {
      timers.clearTimeout(timer)
      show(text, duration)
    },
  }
}

export type TipBox = ReturnType<typeof createTipBox>
export type ShowTip = TipBox['showAlertTips']
