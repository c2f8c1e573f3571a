/** Texts of a shell dialog. */
export interface DialogOptions {
  title?: string
  /** The confirming button; "确定" by default. */
  confirmText?: string
  /** The declining button of `confirm`; "取消" by default. */
  cancelText?: string
}

export interface PickerOptions {
  /** The row marked when the picker opens; 0 by default. */
  selected?: number
  /** Font size of the rows, in design px; 32 by default. */
  itemFontSize?: number
}

/**
 * The shell's toast, dialogs and single-column picker. Each call shows its
 * own overlay above the pages; the dialogs and the picker settle when they close.
 */
export interface ModalModule {
  /** A short text that hides by itself; a further toast replaces the one on screen. */
  toast(text: string, durationMs?: number): void
  /** A message with one button; settles when it is closed. */
  alert(content: string, options?: DialogOptions): Promise<void>
  /** A question with two buttons: true for the confirming one, false for the other. */
  confirm(content: string, options?: DialogOptions): Promise<boolean>
  /** Picks one of the texts: its index, or undefined when the picker is cancelled. */
  picker(items: readonly string[], options?: PickerOptions): Promise<number | undefined>
}

export const DEFAULT_TOAST_MS = 2000
