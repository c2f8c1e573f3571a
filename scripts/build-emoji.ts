/**
 * Writes the pictures of the emoji panel, public/images/emoji/<face_name>.svg,
 * from the emoji table (src/chat/emoji.ts), and the panel's delete key:
 *
 *   npx tsx scripts/build-emoji.ts
 *
 * Each picture draws its emoji with the device's own emoji font, so the panel
 * shows the same face the input and the bubbles show.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DELETE_EMOJI_PICTURE, EMOJI_TABLE, emojiPicture } from '../src/chat/emoji.ts'

const images = fileURLToPath(new URL('../public/images/', import.meta.url))
mkdirSync(`${images}emoji`, { recursive: true })

for (const row of EMOJI_TABLE) {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
    `<text x="30" y="31" font-size="46" text-anchor="middle" dominant-baseline="central" ` +
    `font-family="Apple Color Emoji,Segoe UI Emoji,Noto Color Emoji,sans-serif">${row.face_text}</text></svg>\n`
  writeFileSync(images + emojiPicture(row), svg)
}

writeFileSync(
  images + DELETE_EMOJI_PICTURE,
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
    '<path d="M20 16h26a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H20L8 30z" fill="none" stroke="#666666" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="m27 23 14 14M41 23 27 37" stroke="#666666" stroke-width="3" stroke-linecap="round"/></svg>\n',
)
console.log(`wrote ${EMOJI_TABLE.length} emoji pictures and the delete key`)
