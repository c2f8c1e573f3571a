/** The text of the field an input event came from. */
export const fieldValue = (e: Event): string => (e.target as HTMLInputElement).value

/** Cancels a copy, cut or paste: the password fields allow none of them. */
export const refuseClipboard = (e: Event): void => e.preventDefault()
