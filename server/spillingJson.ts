import { randomBytes } from 'node:crypto'
import { createWriteStream, type WriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { once } from 'node:events'
import type { Readable } from 'node:stream'

/**
 * A JSON body read as it streams in, for bodies that carry large Base64
 * texts (document photos): every string of at least `SPILL_AT` Base64
 * characters goes to a file as it arrives, and the rest of the body (a few
 * KB) is parsed as usual, with such a string replaced by a `SpilledText`.
 * So a 20 MB body costs a few KB of memory, never the whole body.
 */

/** A string at least this long that is Base64 text is written to a file. */
export const SPILL_AT = 1024
/** What the body may hold besides the spilled strings. */
const MAX_REST_BYTES = 64 * 1024

/** A long string of the body, kept in a file. */
export class SpilledText {
  /** Set once something keeps the file; else it is removed after the request. */
  kept = false

  constructor(
    readonly path: string,
    /** Characters (bytes) of the text. */
    readonly length: number,
    /** The first characters. */
    readonly head: string,
    /** Whether it is plain Base64: letters, digits, "+", "/", then at most two "=" at the end. */
    readonly base64: boolean,
    /** Its trailing "=" characters. */
    readonly padding: number,
  ) {}
}

export class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const EQUALS = 0x3d
const isBase64Char = (b: number) =>
  (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || (b >= 0x30 && b <= 0x39) || b === 0x2b || b === 0x2f

/**
 * Reads the body from the stream: the parsed value, with spilled strings as
 * `SpilledText` (their files in `folder`). Throws a `BodyError` (413 over
 * `limit` bytes, 400 for no JSON); every file it made is removed then.
 */
export async function readSpillingJson(stream: Readable, folder: string, limit: number): Promise<{ value: unknown; spilled: SpilledText[] }> {
  const rest: Buffer[] = []
  let restBytes = 0
  const spilled: SpilledText[] = []
  let total = 0
  let inString = false
  let escaped = false
  // the string being read: its first bytes, then its file once it is long
  let start: Buffer[] = []
  let startBytes = 0
  let plain = true
  let padding = 0
  let file: WriteStream | undefined
  let fileBytes = 0
  let head = ''
  let path = ''
  // marks a spilled string in the parsed rest; a body cannot guess it
  const marker = `\u0000${randomBytes(9).toString('base64url')}:`

  const keep = (bytes: Buffer) => {
    restBytes += bytes.length
    if (restBytes > MAX_REST_BYTES) throw new BodyError(413, '请求体过大')
    rest.push(bytes)
  }
  const write = async (bytes: Buffer) => {
    fileBytes += bytes.length
    if (!file!.write(bytes)) await once(file!, 'drain')
  }

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      total += chunk.length
      if (total > limit) throw new BodyError(413, '请求体过大')
      let from = 0
      for (let i = 0; i < chunk.length; i++) {
        const b = chunk[i]
        if (!inString) {
          if (b === QUOTE) {
            keep(chunk.subarray(from, i + 1))
            from = i + 1
            inString = true
            start = []
            startBytes = 0
            plain = true
            padding = 0
          }
          continue
        }
        if (escaped) {
          escaped = false
          continue
        }
        if (b === BACKSLASH) {
          escaped = true
          plain = false
        } else if (b !== QUOTE) {
          if (b === EQUALS) padding++
          else if (padding > 0 || !isBase64Char(b)) plain = false
          if (padding > 2) plain = false
        }
        if (b === QUOTE) {
          // the string ends here
          const tail = chunk.subarray(from, i)
          if (file) {
            await write(tail)
            file.end()
            await once(file, 'finish')
            spilled.push(new SpilledText(path, fileBytes, head, plain, padding))
            keep(Buffer.from(`${JSON.stringify(marker + String(spilled.length - 1)).slice(1)}`))
            file = undefined
          } else {
            keep(Buffer.concat([...start, tail, Buffer.from('"')]))
          }
          from = i + 1
          inString = false
          continue
        }
        if (!file && startBytes + (i + 1 - from) >= SPILL_AT) {
          const first = Buffer.concat([...start, chunk.subarray(from, i + 1)])
          if (!plain) throw new BodyError(400, '请求体中有过长的文字')
          path = join(folder, randomBytes(12).toString('hex'))
          file = createWriteStream(path)
          fileBytes = 0
          head = first.subarray(0, 16).toString('latin1')
          start = []
          startBytes = 0
          await write(first)
          from = i + 1
        }
      }
      // what is left of the chunk: part of the rest, of a string's start, or of its file
      const left = chunk.subarray(from)
      if (!inString) keep(left)
      else if (file) await write(left)
      else {
        start.push(Buffer.from(left))
        startBytes += left.length
      }
    }
    if (inString) throw new BodyError(400, '请求体不是有效的 JSON')
    let value: unknown
    try {
      value = JSON.parse(Buffer.concat(rest).toString('utf8'), (_key, v: unknown) => {
        if (typeof v !== 'string' || !v.startsWith(marker)) return v
        return spilled[Number(v.slice(marker.length))]
      })
    } catch {
      throw new BodyError(400, '请求体不是有效的 JSON')
    }
    return { value, spilled }
  } catch (error) {
    file?.destroy()
    await Promise.all([...spilled.map((s) => s.path), ...(file ? [path] : [])].map((p) => rm(p, { force: true })))
    throw error
  }
}
