/**
 * The text rules of the chat input: the mention markup "{@name}" that a sent
 * text carries, how a typed "@name" becomes it, how a mention is put into the
 * input, and how editing treats a markup as one piece (an insertion never
 * lands inside one, a deletion takes it whole).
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

/** Where each markup of a text starts and ends (end exclusive). */
function markups(text: string): Array<{ start: number; end: number }> {
  return [...text.matchAll(/\{@[^{}]+\}/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }))
}

/** The markup a caret stands inside (not at its edges), if any. */
const around = (text: string, caret: number) => markups(text).find((m) => caret > m.start && caret < m.end)

/** A text and the caret in it (a UTF-16 offset). */
export interface Edit {
  text: string
  caret: number
}

/** Puts a piece at the caret; a caret inside a markup moves to its end first, so markups never overlap. */
export function insertAt(text: string, caret: number, piece: string): Edit {
  const at = around(text, caret)?.end ?? Math.max(0, Math.min(caret, text.length))
  return { text: text.slice(0, at) + piece + text.slice(at), caret: at + piece.length }
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined

/** The length of the last character before an offset: a whole grapheme (an emoji with its joiners), else a code point. */
function lastCharLength(before: string): number {
  if (before === '') return 0
  if (graphemes) {
    let last = 0
    for (const s of graphemes.segment(before)) last = s.segment.length
    return last
  }
  return /[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(before) ? 2 : 1
}

/**
 * One delete before the caret: a markup that ends at the caret, or holds it,
 * goes whole; otherwise one character (an emoji whole). At the start, nothing.
 */
export function deleteBackward(text: string, caret: number): Edit {
  const at = Math.max(0, Math.min(caret, text.length))
  const markup = markups(text).find((m) => at > m.start && at <= m.end)
  if (markup) return { text: text.slice(0, markup.start) + text.slice(markup.end), caret: markup.start }
  const n = lastCharLength(text.slice(0, at))
  return { text: text.slice(0, at - n) + text.slice(at), caret: at - n }
}
