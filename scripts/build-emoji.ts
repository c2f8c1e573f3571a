/**
 * Writes the pictures of the emoji panel, public/images/emoji/<face_name>.svg,
 * from the emoji table (src/chat/emoji.ts), and the panel's delete key. It
 * runs before every build (`npm run build`), and by itself with
 *
 *   npx tsx scripts/build-emoji.ts
 *
 * Each face is a drawing of the open emoji set of the devDependency
 * "@twemoji/svg" (graphics under CC-BY 4.0, see THIRD_PARTY_NOTICES.md), so
 * the panel shows its faces on any machine, whatever emoji font it has. An
 * emoji of the table that the set does not draw fails the build.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DELETE_EMOJI_PICTURE, EMOJI_TABLE, emojiPicture, type EmojiItem } from '../src/chat/emoji.ts'

const SET = fileURLToPath(new URL('../node_modules/@twemoji/svg/', import.meta.url))

/** The set's file of an emoji: its code points in hex, joined by "-", without variation selectors. */
export function emojiSetFile(text: string): string {
  return `${[...text].map((c) => c.codePointAt(0)!.toString(16)).filter((cp) => cp !== 'fe0f').join('-')}.svg`
}

/** The picture of a row of the table: the set's drawing of its emoji. */
export function emojiSvg(row: EmojiItem): string {
  const file = SET + emojiSetFile(row.face_text)
  if (!existsSync(file)) throw new Error(`the emoji set has no picture of ${row.face_text} (${row.face_name})`)
  return `${readFileSync(file, 'utf8').trim()}\n`
}

export const DELETE_KEY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
  '<path d="M20 16h26a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H20L8 30z" fill="none" stroke="#666666" stroke-width="3" stroke-linejoin="round"/>' +
  '<path d="m27 23 14 14M41 23 27 37" stroke="#666666" stroke-width="3" stroke-linecap="round"/></svg>\n'

function main() {
  const images = fileURLToPath(new URL('../public/images/', import.meta.url))
  mkdirSync(`${images}emoji`, { recursive: true })
  for (const row of EMOJI_TABLE) writeFileSync(images + emojiPicture(row), emojiSvg(row))
  writeFileSync(images + DELETE_EMOJI_PICTURE, DELETE_KEY_SVG)
  console.log(`wrote ${EMOJI_TABLE.length} emoji pictures and the delete key`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
