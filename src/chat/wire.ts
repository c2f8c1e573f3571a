/**
 * A decoder of the chat server's `Response` frames, specialised for the two
 * messages of `chat.proto`. It reads the proto3 wire format straight into the
 * generated `Event` shape (every field present, defaults filled in), skips
 * field numbers it does not know by their wire type, and throws a
 * `WireError` on a truncated or malformed buffer. It does the same work as
 * `fromBinary(ResponseSchema, bytes)` of the generated code, without the
 * reflection, which matters for a busy room on a phone.
 */
import { base64Decode } from '@bufbuild/protobuf/wire'
import type { Event } from './gen/chat_pb'

export class WireError extends Error {
  override name = 'WireError'
}

// a leading U+FEFF is text of the field, kept as the short-string path keeps it
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })

/** Joins the two 32-bit halves of an int64 without BigInt arithmetic. */
const int64View = new DataView(new ArrayBuffer(8))

/**
 * The longest strings decoded by hand, in bytes; longer ones go to
 * `TextDecoder`, whose call costs more than the loops below this length
 * (for Chinese text; about half of it for ASCII).
 */
const SHORT_TEXT = 128

class Reader {
  pos = 0
  constructor(
    readonly buf: Uint8Array,
    public end: number,
  ) {}

  /** A varint of at most 32 significant bits (tags and lengths), as an unsigned number. */
  uint32(): number {
    // one or two bytes: every tag of a chat event and most lengths
    const pos = this.pos
    if (pos + 1 < this.end) {
      const b = this.buf[pos]
      if (b < 0x80) {
        this.pos = pos + 1
        return b
      }
      const b1 = this.buf[pos + 1]
      if (b1 < 0x80) {
        this.pos = pos + 2
        return (b & 0x7f) | (b1 << 7)
      }
    }
    return this.longUint32()
  }

  private longUint32(): number {
    const buf = this.buf
    let pos = this.pos
    let value = 0
    let shift = 0
    for (;;) {
      if (pos >= this.end) throw new WireError('truncated varint')
      const b = buf[pos++]
      if (shift < 28) {
        value |= (b & 0x7f) << shift
      } else if (shift === 28) {
        value = (value | ((b & 0x0f) << 28)) >>> 0
      } else if (shift >= 70) {
        throw new WireError('varint too long')
      }
      if (b < 0x80) break
      shift += 7
    }
    this.pos = pos
    return value >>> 0
  }

  /** A varint int64, two's complement, exact. */
  int64(): bigint {
    const buf = this.buf
    let pos = this.pos
    let lo = 0
    // the low 28 bits
    for (let shift = 0; shift < 28; shift += 7) {
      if (pos >= this.end) throw new WireError('truncated varint')
      const b = buf[pos++]
      lo |= (b & 0x7f) << shift
      if (b < 0x80) {
        this.pos = pos
        return BigInt(lo)
      }
    }
    // bits 28 to 34: four to the low word, three to the high one
    if (pos >= this.end) throw new WireError('truncated varint')
    let b = buf[pos++]
    lo |= (b & 0x0f) << 28
    let hi = (b & 0x7f) >> 4
    // then at most five bytes more, the last of which only adds bit 63
    for (let shift = 3; b >= 0x80; shift += 7) {
      if (shift > 31) throw new WireError('varint too long')
      if (pos >= this.end) throw new WireError('truncated varint')
      b = buf[pos++]
      hi |= (b & 0x7f) << shift
    }
    this.pos = pos
    if (hi === 0) return BigInt(lo >>> 0)
    int64View.setUint32(0, lo, true)
    int64View.setUint32(4, hi, true)
    return int64View.getBigInt64(0, true)
  }

  /** The end of a length-delimited field that starts here. */
  delimitedEnd(): number {
    const len = this.uint32()
    const end = this.pos + len
    if (end > this.end) throw new WireError('truncated field')
    return end
  }

  string(): string {
    const end = this.delimitedEnd()
    const start = this.pos
    this.pos = end
    const len = end - start
    if (len === 0) return ''
    if (len > SHORT_TEXT) return utf8.decode(this.buf.subarray(start, end))
    return shortUtf8(this.buf, start, end)
  }

  skip(wireType: number, fieldNo: number): void {
    switch (wireType) {
      case 0:
        for (;;) {
          if (this.pos >= this.end) throw new WireError('truncated varint')
          if (this.buf[this.pos++] < 0x80) break
        }
        return
      case 1:
        this.advance(8)
        return
      case 2:
        this.pos = this.delimitedEnd()
        return
      case 5:
        this.advance(4)
        return
      case 3:
        // a group: skip fields until its own end tag
        for (;;) {
          const tag = this.uint32()
          const no = tag >>> 3
          const wt = tag & 7
          if (wt === 4) {
            if (no !== fieldNo) throw new WireError('mismatched end of group')
            return
          }
          this.skip(wt, no)
        }
      default:
        throw new WireError(`unexpected wire type ${wireType}`)
    }
  }

  private advance(n: number): void {
    if (this.pos + n > this.end) throw new WireError('truncated field')
    this.pos += n
  }
}

/**
 * UTF-8 of a short field, decoded by hand (quicker than a `TextDecoder`
 * call for the names, ids, addresses and texts of chat events): ASCII eight
 * characters at a time up to the first other character, the rest by
 * `unitsText`.
 */
function shortUtf8(buf: Uint8Array, start: number, end: number): string {
  let out = ''
  let i = start
  while (i < end) {
    const b = buf[i]
    if (b >= 0x80) return out + unitsText(buf, i, end)
    if (i + 8 <= end) {
      const b1 = buf[i + 1], b2 = buf[i + 2], b3 = buf[i + 3], b4 = buf[i + 4], b5 = buf[i + 5], b6 = buf[i + 6], b7 = buf[i + 7]
      if ((b1 | b2 | b3 | b4 | b5 | b6 | b7) < 0x80) {
        out += String.fromCharCode(b, b1, b2, b3, b4, b5, b6, b7)
        i += 8
        continue
      }
    }
    out += String.fromCharCode(b)
    i++
  }
  return out
}

/**
 * The rest of a short field from its first character outside ASCII: one-,
 * two- and three-byte characters gathered as UTF-16 code units and made
 * into a string in one call (joining them one by one costs more, and gives
 * a string of pieces the engine must join again when it is read). What the
 * loop does not read itself (four-byte characters, malformed sequences)
 * goes to `TextDecoder` from there on, which gives U+FFFD for what is
 * malformed.
 */
function unitsText(buf: Uint8Array, start: number, end: number): string {
  const units: number[] = []
  let i = start
  while (i < end) {
    const b = buf[i]
    if (b < 0x80) {
      units.push(b)
      i++
      continue
    }
    if (b >= 0xe0 && b < 0xf0 && i + 2 < end) {
      const b1 = buf[i + 1]
      const b2 = buf[i + 2]
      const cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f)
      if ((b1 & 0xc0) === 0x80 && (b2 & 0xc0) === 0x80 && cp >= 0x800 && (cp < 0xd800 || cp > 0xdfff)) {
        units.push(cp)
        i += 3
        continue
      }
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < end) {
      const b1 = buf[i + 1]
      if ((b1 & 0xc0) === 0x80) {
        units.push(((b & 0x1f) << 6) | (b1 & 0x3f))
        i += 2
        continue
      }
    }
    return String.fromCharCode.apply(null, units) + utf8.decode(buf.subarray(i, end))
  }
  return String.fromCharCode.apply(null, units)
}

/** A fresh `Event` with every field at its default. */
export function emptyEvent(): Event {
  return {
    $typeName: 'Event',
    id: '',
    type: '',
    from: '',
    to: '',
    namespace: '',
    channel: '',
    text: '',
    font: '',
    created: 0n,
    updated: 0n,
    ipaddress: '',
    reply: '',
  }
}

function readEvent(r: Reader, end: number): Event {
  const ev = emptyEvent()
  const outer = r.end
  r.end = end
  while (r.pos < end) {
    const tag = r.uint32()
    const no = tag >>> 3
    const wt = tag & 7
    if (wt === 2) {
      switch (no) {
        case 1: ev.id = r.string(); continue
        case 2: ev.type = r.string(); continue
        case 3: ev.from = r.string(); continue
        case 4: ev.to = r.string(); continue
        case 5: ev.namespace = r.string(); continue
        case 6: ev.channel = r.string(); continue
        case 7: ev.text = r.string(); continue
        case 8: ev.font = r.string(); continue
        case 11: ev.ipaddress = r.string(); continue
        case 12: ev.reply = r.string(); continue
      }
    } else if (wt === 0) {
      if (no === 9) {
        ev.created = r.int64()
        continue
      }
      if (no === 10) {
        ev.updated = r.int64()
        continue
      }
    }
    if (no === 0) throw new WireError('field number 0')
    r.skip(wt, no)
  }
  r.end = outer
  return ev
}

/**
 * The events of one `Response` held in `bytes[0, end)`, in their order.
 * Throws `WireError` when the buffer is truncated or malformed.
 */
export function decodeResponse(bytes: Uint8Array, end: number = bytes.length): Event[] {
  const r = new Reader(bytes, end)
  const events: Event[] = []
  while (r.pos < r.end) {
    const tag = r.uint32()
    const no = tag >>> 3
    const wt = tag & 7
    if (no === 1 && wt === 2) {
      const end = r.delimitedEnd()
      events.push(readEvent(r, end))
      r.pos = end
      continue
    }
    if (no === 0) throw new WireError('field number 0')
    r.skip(wt, no)
  }
  return events
}

// Base64 of incoming frames. A frame's bytes live only until its events are
// read (the strings are copied out), so every frame is decoded into one
// buffer that grows as needed: a fresh array per frame costs more than the
// decoding itself in a browser.

const nativeSetFromBase64 = (Uint8Array.prototype as { setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number } }).setFromBase64

/** The six bits of each base64 character code below 128 (both alphabets); 255 for any other. */
const SEXTET = new Uint8Array(128).fill(255)
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => (SEXTET[c.charCodeAt(0)] = i))
SEXTET[0x2d] = 62 // '-'
SEXTET[0x5f] = 63 // '_'

let frameBytes = new Uint8Array(1024)

/** Texts at least this long go to the platform's base64 decoder, where it has one; shorter ones are quicker here. */
const NATIVE_BASE64 = 80

/**
 * The events of a binary frame given as base64 text. The text is read as
 * `base64Decode` reads it (either alphabet, padding optional, white space
 * ignored; anything else throws), only without a fresh buffer: text that is
 * plain base64 is decoded here, anything else by `base64Decode` itself.
 * Throws on bad base64 and as `decodeResponse` does.
 */
export function decodeBase64Response(b64: string): Event[] {
  const len = b64.length
  if (frameBytes.length < len) frameBytes = new Uint8Array(len * 2)
  const n = nativeSetFromBase64 && len >= NATIVE_BASE64 ? nativeInto(frameBytes, b64) : plainInto(frameBytes, b64)
  if (n >= 0) return decodeResponse(frameBytes, n)
  return decodeResponse(base64Decode(b64))
}

/** The platform's decoder into `out`: the number of bytes, or -1 when it did not read the whole text. */
function nativeInto(out: Uint8Array, b64: string): number {
  try {
    const { read, written } = nativeSetFromBase64!.call(out, b64)
    return read === b64.length ? written : -1
  } catch {
    return -1
  }
}

/**
 * Plain base64 (characters of the alphabets only, then at most two '=' that
 * fill the last group) into `out`: the number of bytes, or -1 for any other
 * text.
 */
function plainInto(out: Uint8Array, b64: string): number {
  let len = b64.length
  if ((len & 3) === 0 && len > 0 && b64.charCodeAt(len - 1) === 0x3d) len -= b64.charCodeAt(len - 2) === 0x3d ? 2 : 1
  const tail = len & 3
  if (tail === 1) return -1
  const whole = len - tail
  let o = 0
  let i = 0
  for (; i < whole; i += 4) {
    const c0 = b64.charCodeAt(i), c1 = b64.charCodeAt(i + 1), c2 = b64.charCodeAt(i + 2), c3 = b64.charCodeAt(i + 3)
    if ((c0 | c1 | c2 | c3) > 0x7f) return -1
    const a = SEXTET[c0], b = SEXTET[c1], c = SEXTET[c2], d = SEXTET[c3]
    if ((a | b | c | d) > 63) return -1
    out[o] = (a << 2) | (b >> 4)
    out[o + 1] = (b << 4) | (c >> 2)
    out[o + 2] = (c << 6) | d
    o += 3
  }
  if (tail !== 0) {
    const c0 = b64.charCodeAt(i), c1 = b64.charCodeAt(i + 1), c2 = tail === 3 ? b64.charCodeAt(i + 2) : 0x41
    if ((c0 | c1 | c2) > 0x7f) return -1
    const a = SEXTET[c0], b = SEXTET[c1], c = SEXTET[c2]
    if ((a | b | c) > 63) return -1
    out[o++] = (a << 2) | (b >> 4)
    if (tail === 3) out[o++] = (b << 4) | (c >> 2)
  }
  return o
}
