/**
 * The text rules of composing: the mention markup "{@name}" that a sent text
 * carries, how a typed "@name" becomes it, and how a chosen mention is put
 * into the input. (How the input box edits around a markup is the box's own:
 * `@/platform/chatInputText`.)
 */

/** The markup of a mention of a name. */
export const mentionMarkup = (name: string): string => `{@${name}}`

/** The collective mentions of the mention popup. */
export const MENTION_ASSISTANT = mentionMarkup('助理')
export const MENTION_TEACHER = mentionMarkup('讲师')

/**
 * The text as it is sent: each whitespace, "@", a name up to the next
 * whitespace and that whitespace become "{@name}". Occurrences are found
 * from the start and never overlap (the whitespace that ends one cannot begin
 * the next); one with an empty name stays as typed, and so does a mention at
 * the very start of the text.
 */
export function updateMessage(text: string): string {
  return text.replace(/(\s)@(\S*)(\s)/g, (whole, _before: string, name: string) => (name ? mentionMarkup(name) : whole))
}

/**
 * The input after a mention was chosen (a popup row or an avatar): the
 * markup in place of the whole input, unless the input as it would be sent
 * already holds it. An empty markup changes nothing.
 */
export function putMention(input: string, markup: string): string {
  if (markup === '' || updateMessage(input).includes(markup)) return input
  return markup
}
