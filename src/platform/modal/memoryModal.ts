import { DEFAULT_TOAST_MS, type DialogOptions, type ModalModule, type PickerOptions } from './types'

export type ModalCall =
  | { kind: 'toast'; text: string; durationMs: number }
  | { kind: 'alert'; content: string; options?: DialogOptions }
  | { kind: 'confirm'; content: string; options?: DialogOptions }
  | { kind: 'picker'; items: string[]; options?: PickerOptions }

export interface MemoryModal extends ModalModule {
  /** Every call, in order. */
  readonly calls: ModalCall[]
  /** Answers of the next `confirm` dialogs, taken in order; without one a confirm is declined. */
  readonly confirmAnswers: boolean[]
  /** Answers of the next pickers (a row, or undefined to cancel); without one a picker is cancelled. */
  readonly pickerAnswers: Array<number | undefined>
}

/** The modal facility for tests: records what pages show and answers from the queues. */
export function createMemoryModal(): MemoryModal {
  const calls: ModalCall[] = []
  const confirmAnswers: boolean[] = []
  const pickerAnswers: Array<number | undefined> = []
  return {
    calls,
    confirmAnswers,
    pickerAnswers,
    toast(text, durationMs = DEFAULT_TOAST_MS) {
      calls.push({ kind: 'toast', text, durationMs })
    },
    async alert(content, options) {
      calls.push({ kind: 'alert', content, options })
    },
    async confirm(content, options) {
      calls.push({ kind: 'confirm', content, options })
      return confirmAnswers.shift() ?? false
    },
    async picker(items, options) {
      calls.push({ kind: 'picker', items: [...items], options })
      const answer = pickerAnswers.shift()
      if (answer !== undefined && !(Number.isInteger(answer) && answer >= 0 && answer < items.length)) {
        throw new Error(`picker answer ${answer} is not a row of ${items.length}`)
      }
      return answer
    },
  }
}
