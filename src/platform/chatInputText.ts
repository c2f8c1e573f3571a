/**
 * How the shell's chat input box edits its text: a mention markup "{@name}"
 * is one piece (an insertion never lands inside one, a delete takes it
 * whole), and an emoji is one character.
 */

/** The emoji row (or delete record) the box takes; its text is what goes in. */
export interface BoxEmoji {
  face_text: string
  face_name: string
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

/** The markup a delete at the caret would touch: one that ends at the caret or holds it. */
export const markupBefore = (text: string, caret: number) => markups(text).find((m) => caret > m.start && caret <= m.end)

/**
 * One delete before the caret: a markup that ends at the caret, or holds it,
 * goes whole; otherwise one character (an emoji whole). At the start, nothing.
 */
export function deleteBackward(text: string, caret: number): Edit {
  const at = Math.max(0, Math.min(caret, text.length))
  const markup = markupBefore(text, at)
  if (markup) return { text: text.slice(0, markup.start) + text.slice(markup.end), caret: markup.start }
  const n = lastCharLength(text.slice(0, at))
  return { text: text.slice(0, at - n) + text.slice(at), caret: at - n }
}
