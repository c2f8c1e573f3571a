/*
 * Feeds JSON bodies to `readSpillingJson` in chunks of chosen sizes and checks the parsed value,
 * the spilled files and the errors. Small bodies must come out as `JSON.parse` would give them,
 * with nothing spilled. Long Base64 strings must land unchanged in files, with a `SpilledText` in
 * their place. Bodies that are refused must leave the folder as it was. The tests share one
 * temporary folder, which is removed at the end.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BodyError, readSpillingJson, SPILL_AT, SpilledText } from './spillingJson'

let folder: string
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'spill-test-'))
})
afterAll(() => rm(folder, { recursive: true, force: true }))

/** The body as a stream of chunks of `size` bytes. */
const streamOf = (text: string, size: number) => {
  // Chunks are cut by bytes, not characters, so with a size of 1 a Chinese character arrives in
  // three pieces.
  const bytes = Buffer.from(text)
  const chunks: Buffer[] = []
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size))
  return Readable.from(chunks)
}

const base64 = (bytes: number, fill = 7) => Buffer.alloc(bytes, fill).toString('base64')
/**
 * 3 * 1024 = 3072 bytes divide evenly by 3, giving 4096 characters without padding. One byte more,
 * as in `padded`, gives 4100 characters ending in "==".
 */
const long = base64(3 * SPILL_AT)
const padded = base64(3 * SPILL_AT + 1)

describe('a JSON body read as it streams', () => {
  it.each([
    ['short strings, escapes and Chinese', { a: 'x"y\\z', b: ['中文', 1, null, true], c: { d: '\u0000spill0' } }],
    ['a string just short of spilling', { s: 'A'.repeat(SPILL_AT - 1) }],
    ['empty strings and nesting', { a: '', b: [[''], { c: '' }] }],
  ])('%s parse as JSON.parse does, in chunks of any size', async (_what, value) => {
    // Size 1 puts a chunk border inside each escape and multi-byte character; 1 << 20 delivers the
    // whole body at once.
    for (const size of [1, 3, 7, 1000, 1 << 20]) {
      const read = await readSpillingJson(streamOf(JSON.stringify(value), size), folder, 1 << 20)
      expect(read.value).toEqual(value)
      expect(read.spilled).toEqual([])
    }
  })

  it('writes long Base64 strings to files and gives them in their place', async () => {
    for (const size of [1, 5, 4096]) {
      const body = JSON.stringify({ list: [{ ImageStream: long, n: 1 }, { ImageStream: padded }], after: 'x' })
      const { value, spilled } = await readSpillingJson(streamOf(body, size), folder, 1 << 20)
      const list = (value as { list: Array<{ ImageStream: SpilledText }> }).list
      expect(list[0].ImageStream).toBeInstanceOf(SpilledText)
      expect(list[0].ImageStream).toMatchObject({ length: long.length, head: long.slice(0, 16), base64: true, padding: 0 })
      expect(list[1].ImageStream).toMatchObject({ length: padded.length, base64: true, padding: padded.endsWith('==') ? 2 : 1 })
      expect(await readFile(list[0].ImageStream.path, 'latin1')).toBe(long)
      expect(await readFile(list[1].ImageStream.path, 'latin1')).toBe(padded)
      expect(value).toMatchObject({ list: [{ n: 1 }, {}], after: 'x' })
      expect(spilled).toHaveLength(2)
    }
  })

  it('marks a long string with a stray character as no Base64', async () => {
    // The "!" comes after 4096 good characters, when the file is already being written, so the
    // string is kept and only flagged. In the next body a "=" in ninth place is followed by more
    // text, so the string is known to be bad before it reaches `SPILL_AT` and is refused with 400.
    const { spilled } = await readSpillingJson(streamOf(JSON.stringify({ i: `${long}!AAA` }), 64), folder, 1 << 20)
    expect(spilled[0].base64).toBe(false)
    const early = await readSpillingJson(streamOf(JSON.stringify({ i: `${long.slice(0, 8)}=${long}` }), 64), folder, 1 << 20).catch((e: unknown) => e)
    expect(early).toMatchObject({ statusCode: 400 })
  })

  // The cases stop the reader at different stages. In the first, both strings together already
  // fill the limit, so the JSON around them exceeds it. In the second, 20,000 numbers take about
  // 100,000 bytes, under the limit but over the 64 KB allowed outside spilled strings. The last
  // two fail after a file was begun, so it has to be removed.
  it.each([
    ['over the limit', JSON.stringify({ i: long, j: long }), 2 * long.length, 413],
    ['more than a few KB that is not Base64', JSON.stringify({ a: Array.from({ length: 20_000 }, () => 1234) }), 1 << 20, 413],
    ['a long text that is not Base64', JSON.stringify({ a: '字'.repeat(SPILL_AT) }), 1 << 20, 400],
    ['no JSON', `{"i": "${long}", }`, 1 << 20, 400],
    ['a string never closed', `{"i": "${long}`, 1 << 20, 400],
  ])('refuses %s and leaves no file behind', async (_what, body, limit, status) => {
    // Earlier tests leave their spilled files here, so the folder is compared with its own
    // listing, not with an empty one.
    const before = await readdir(folder)
    const error = await readSpillingJson(streamOf(body, 512), folder, limit).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(BodyError)
    expect((error as BodyError).statusCode).toBe(status)
    expect(await readdir(folder)).toEqual(before)
  })
})
