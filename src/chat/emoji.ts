/**
 * The emoji of the chat input: the table that ships with the app, its pages
 * for the emoji panel `chatemoji`, and the records the panel hands to the
 * input box. An emoji's text is the character itself, so the input, the sent
 * text and the bubbles all show it as it is; its picture in the panel is
 * "emoji/" + `face_name` under the image base.
 */

/** One row of the emoji table; the page adds `code` when it hands a row to the input box. */
export interface EmojiItem {
  face_text: string
  face_name: string
  face_id: string
  /** The time in milliseconds the row was handed over. */
  code?: number
}

/** Cells of one panel page, before its delete key. */
export const EMOJI_PAGE_SIZE = 23

/** The filler of a short last page. */
export const EMPTY_EMOJI: Readonly<EmojiItem> = { face_text: 'empty', face_name: 'empty', face_id: '' }

/** The delete key's record, as the input box takes it. */
export const deleteRecord = (code: number = Date.now()): EmojiItem => ({
  face_text: 'delete',
  face_name: 'delete',
  face_id: '',
  code,
})

/** The picture of the panel's delete key. */
export const DELETE_EMOJI_PICTURE = 'delete_emoji.svg'

/** The picture of a row, relative to the image base. */
export const emojiPicture = (row: EmojiItem): string => `emoji/${row.face_name}.svg`

const FACES = [
  '😀', '😁', '😂', '🤣', '😃', '😄', '😅', '😆', '😉', '😊', '😋', '😎', '😍', '😘', '🙂', '🤗', '🤔', '😐', '😑', '😶', '🙄', '😏', '😣',
  '😥', '😮', '😯', '😪', '😫', '😴', '😌', '😛', '😜', '😝', '😒', '😓', '😔', '😕', '🙃', '😲', '😖', '😞', '😟', '😤', '😢', '😭', '😨',
  '😩', '😬', '😰', '😱', '😳', '😵', '😡', '😠', '😷', '🤒', '😇', '🤠', '🤡', '🤥', '👍', '👎', '👏', '🙏', '💪', '🌹', '🎉', '💰', '📈',
]

/** The emoji table, in panel order. */
export const EMOJI_TABLE: readonly EmojiItem[] = FACES.map((face_text, i) => ({
  face_text,
  face_name: `chat_emoji_face_${i}`,
  face_id: String(i),
}))

/** Whether a text is one of the table's emoji (the input deletes it whole). */
export const isEmojiText = (text: string, table: readonly EmojiItem[] = EMOJI_TABLE): boolean =>
  table.some((row) => row.face_text === text)

/** The table cut into pages of 23 in table order, the last one padded with "empty" rows. */
export function emojiPages(table: readonly EmojiItem[] = EMOJI_TABLE): EmojiItem[][] {
  const pages: EmojiItem[][] = []
  for (let i = 0; i < table.length; i += EMOJI_PAGE_SIZE) pages.push(table.slice(i, i + EMOJI_PAGE_SIZE))
  const last = pages.at(-1)
  if (last) while (last.length < EMOJI_PAGE_SIZE) last.push({ ...EMPTY_EMOJI })
  return pages
}
