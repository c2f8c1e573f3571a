import { describe, expect, it } from 'vitest'
import { deleteBackward, insertAt } from '@/platform/chatInputText'
import { putMention, updateMessage } from './compose'
import { EMOJI_TABLE, emojiPages, type EmojiItem } from './emoji'

describe('mention markup', () => {
  it.each([
    // a typed mention between whitespace becomes markup, both whitespace characters included
    ['hi @Ann please', 'hi{@Ann}please'],
    ['@Ann hi', '@Ann hi'],
    ['hi @Ann', 'hi @Ann'],
    ['hi @ there', 'hi @ there'],
    // overlap: the whitespace that ends one mention cannot begin the next
    ['a @b @c d', 'a{@b}@c d'],
    ['a @b  @c d', 'a{@b}{@c}d'],
    ['大家好 @黄金猎手 你好', '大家好{@黄金猎手}你好'],
    ['x\n@讲师\ty', 'x{@讲师}y'],
    ['no mention', 'no mention'],
  ])('sends %j as %j', (input, sent) => {
    expect(updateMessage(input)).toBe(sent)
  })

  it.each([
    // insert: a chosen mention replaces the whole input, unless the sent text already holds it
    ['{@讲师} hello', '{@讲师}', '{@讲师} hello'],
    ['{@讲师} hello', '{@助理}', '{@助理}'],
    ['ask @讲师 now', '{@讲师}', 'ask @讲师 now'],
    ['', '{@黄金猎手}', '{@黄金猎手}'],
    ['typed text', '', 'typed text'],
  ])('putting into %j the mention %j gives %j', (input, markup, result) => {
    expect(putMention(input, markup)).toBe(result)
  })

  it.each([
    // delete: a markup before the caret, or around it, goes whole; else one character, an emoji whole
    ['hi{@Ann}', 8, 'hi', 2],
    ['hi{@Ann}x', 5, 'hix', 2],
    ['{@讲师}{@助理}', 5, '{@助理}', 0],
    ['ab', 2, 'a', 1],
    ['a😀', 3, 'a', 1],
    ['a👍🏽', 5, 'a', 1],
    ['', 0, '', 0],
    ['ab', 0, 'ab', 0],
  ])('deleting before %j at %i gives %j', (text, caret, result, at) => {
    expect(deleteBackward(text, caret)).toEqual({ text: result, caret: at })
  })

  it.each([
    // insert at the caret; inside a markup the piece goes after it, so markups never overlap
    ['ab', 1, '😀', 'a😀b', 3],
    ['x{@Ann}y', 3, '😀', 'x{@Ann}😀y', 9],
    ['x{@Ann}y', 1, '😀', 'x😀{@Ann}y', 3],
    ['ab', 99, '!', 'ab!', 3],
  ])('inserting into %j at %i the piece %j gives %j', (text, caret, piece, result, at) => {
    expect(insertAt(text, caret, piece)).toEqual({ text: result, caret: at })
  })
})

describe('emoji pages', () => {
  const rows = (n: number): EmojiItem[] => Array.from({ length: n }, (_, i) => ({ face_text: `t${i}`, face_name: `f${i}`, face_id: `${i}` }))

  it('cuts 50 rows into pages of 23, 23 and 4 padded with 19 "empty" rows', () => {
    const pages = emojiPages(rows(50))
    expect(pages.map((p) => p.length)).toEqual([23, 23, 23])
    expect(pages[2].slice(0, 4).map((r) => r.face_text)).toEqual(['t46', 't47', 't48', 't49'])
    expect(pages[2].slice(4)).toEqual(Array(19).fill({ face_text: 'empty', face_name: 'empty', face_id: '' }))
    expect(pages.flat().slice(0, 46).map((r) => r.face_id)).toEqual(rows(46).map((r) => r.face_id))
  })

  it('pads nothing when the table fills its pages, and the shipped table has unique names and texts', () => {
    expect(emojiPages(rows(46)).flat().some((r) => r.face_text === 'empty')).toBe(false)
    expect(new Set(EMOJI_TABLE.map((r) => r.face_name)).size).toBe(EMOJI_TABLE.length)
    expect(new Set(EMOJI_TABLE.map((r) => r.face_text)).size).toBe(EMOJI_TABLE.length)
  })
})
