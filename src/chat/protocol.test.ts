/*
 * Checks the chat wire code from both directions: binary Response frames coming in, and the JSON
 * text frames going out. For decoding, input bytes come either from an encoder or from the small
 * byte builders below, and the results are held against literals or an independent reader: the
 * generated protobuf code, `TextDecoder` or the library's base64 decoder. `decodeResponse` and
 * `decodeBase64Response` may throw on bad input, while `decodeFrame` has to answer with an empty
 * list instead, so the two levels are tested apart. Outgoing frames are compared as whole strings,
 * which makes key order part of what is tested.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf'
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire'
import { describe, expect, it } from 'vitest'
import { ChatRoom, encodeResponse } from '../../server/chat/room'
import { EventSchema, ResponseSchema } from './gen/chat_pb'
import {
  chatSetting,
  createdMs,
  decodeFrame,
  fileFrame,
  guestIdentity,
  HEARTBEAT_FRAME,
  isTeacher,
  joinFrame,
  messageFrame,
  parseChatUser,
} from './protocol'
import { decodeBase64Response, decodeResponse, emptyEvent, WireError } from './wire'

/**
 * Takes plain number arrays as well as typed arrays, so a hand-built frame can go straight into
 * `decodeFrame`.
 */
const b64 = (bytes: Uint8Array | number[]) => base64Encode(Uint8Array.from(bytes))
/**
 * Gives a plain array rather than a `Uint8Array`, so the bytes can be spread into hand-built
 * messages and counted with `length`.
 */
const utf8 = (s: string) => [...new TextEncoder().encode(s)]
/** A length-delimited field: tag, length, bytes (lengths below 128 here). */
const ld = (field: number, bytes: number[]) => [(field << 3) | 2, bytes.length, ...bytes]
/**
 * Writes seven bits a byte, lowest first, with the high bit set on every byte but the last: 300
 * becomes 0xac 0x02. `asUintN` turns a negative number into its 64-bit two's complement form;
 * without it, shifting a negative bigint right would settle at -1 and the loop would not end. The
 * test stands at the loop's foot so that 0 still gives one byte.
 */
const varint = (n: bigint) => {
  const out: number[] = []
  let v = BigInt.asUintN(64, n)
  do {
    const b = Number(v & 0x7fn)
    v >>= 7n
    out.push(v ? b | 0x80 : b)
  } while (v)
  return out
}

describe('decoding Response frames', () => {
  // The room serves here only to build events, so its token lookup may find nobody.
  const room = new ChatRoom({ findByToken: () => undefined })

  it('reads every event of a stand-in frame in order, with all twelve fields and an exact created', () => {
    // Passed on as a string below, since a `number` could not hold the last digits.
    const created = 1_547_424_000_123_456_789n // above 2^53
    const events = [
      room.event({ id: 'm1', type: 'message', from: '{"name":"李明远","type":50}', text: '黄金{@all}<br>注意', created: String(created) }),
      room.event({ id: 'd1', type: 'delete', text: 'm0', to: 't', namespace: 'n', channel: 'quivat', font: 'f', ipaddress: '10.0.0.1', reply: 'r', updated: '-1' }),
      room.event({ type: 'forbidAll', text: 'true' }),
    ]
    const decoded = decodeFrame({ base64: b64(encodeResponse(events)) })
    expect(decoded.map((e) => e.type)).toEqual(['message', 'delete', 'forbidAll'])
    expect(decoded[0].created).toBe(created)
    // Nanoseconds become whole milliseconds: the trailing 456789 is dropped, not rounded.
    expect(createdMs(decoded[0].created)).toBe(1_547_424_000_123)
    expect(decoded[0].text).toBe('黄金{@all}<br>注意')
    // No `created` was given for this event, so the decoded value is put back into the expectation
    // and left unchecked. `updated` shows that a negative int64 keeps its sign.
    expect(decoded[1]).toEqual({ ...emptyEvent(), id: 'd1', type: 'delete', text: 'm0', to: 't', namespace: 'n', channel: 'quivat', font: 'f', ipaddress: '10.0.0.1', reply: 'r', created: decoded[1].created, updated: -1n })
  })

  it('agrees with the generated decoder on a table of events', () => {
    // The int64 values reach both ends of the signed range, and the strings cover one- to
    // four-byte characters, a 300-byte field and control characters. The empty case must give the
    // default of every field.
    const cases = [
      {},
      { id: 'x', type: 'file', text: 'https://a.example/p.png 图 一' },
      { from: '😀 emoji and ünïcode', text: 'a'.repeat(300), created: 1n, updated: 2n ** 63n - 1n },
      { created: -(2n ** 63n), text: '中'.repeat(40), font: 'é'.repeat(30) },
      { created: 2n ** 35n, updated: 2n ** 28n - 1n, ipaddress: '\u0000\u007f' },
    ]
    for (const fields of cases) {
      // Each event is written twice, so a reader that stops at the wrong byte in the first one
      // spoils the second.
      const bytes = toBinary(ResponseSchema, create(ResponseSchema, { events: [create(EventSchema, fields), create(EventSchema, fields)] }))
      const expected = fromBinary(ResponseSchema, bytes).events.map(({ $unknown: _u, ...e }) => e)
      expect(decodeResponse(bytes)).toEqual(expected)
    }
  })

  it('reads hand-written bytes: fields in any order, unknown field numbers of every wire type skipped', () => {
    const created = 1_547_424_000_000_000_000n
    // The group of field 17 holds a varint numbered 1, the number of `id` in an event. A skipper
    // that passed over the start tag alone would then meet that field as if it belonged to the
    // event.
    const event = [
      ...ld(7, utf8('hello')),
      0x68, 0x96, 0x01, // 13: varint
      ...ld(14, utf8('skip me')),
      0x7d, 1, 2, 3, 4, // 15: fixed32
      0x81, 0x01, 1, 2, 3, 4, 5, 6, 7, 8, // 16: fixed64
      0x8b, 0x01, 0x08, 0x01, 0x8c, 0x01, // 17: a group holding a varint
      0x48, ...varint(created), // 9: created
      ...ld(2, utf8('message')),
      ...ld(1, utf8('id-1')),
    ]
    // The outer message opens with a varint of field 2, so skipping is needed at the frame level
    // too, before the first event is reached.
    const frame = [0x10, 0x05, ...ld(1, event), ...ld(1, ld(2, utf8('duringClass')))]
    const [first, second] = decodeFrame(b64(frame))
    expect(first).toEqual({ ...emptyEvent(), id: 'id-1', type: 'message', text: 'hello', created })
    expect(createdMs(first.created)).toBe(1_547_424_000_000)
    expect(second.type).toBe('duringClass')
  })

  it('reads malformed UTF-8 as the standard decoder does, with replacement characters', () => {
    // In order: "a", a three-byte character broken off by "b", an overlong form, a surrogate, "c",
    // one valid four-byte character, and a character cut by the end of the field.
    const bad = [0x61, 0xe4, 0xb8, 0x62, 0xc0, 0x80, 0xed, 0xa0, 0x80, 0x63, 0xf0, 0x9f, 0x98, 0x80, 0xe4, 0xb8]
    const [ev] = decodeResponse(Uint8Array.from(ld(1, ld(7, bad))))
    expect(ev.text).toBe(new TextDecoder().decode(Uint8Array.from(bad)))
    // Makes sure the input really brings out replacement characters, so the comparison above
    // cannot pass on plain text alone.
    expect(ev.text).toContain('\ufffd')
  })

  it('reads text on either side of the hand-decoding limit, and split between hand and library decoding, as the standard decoder does', () => {
    const bytes = (...parts: Array<string | number[]>) => parts.flatMap((p) => (typeof p === 'string' ? utf8(p) : p))
    const cases = [
      bytes('a'.repeat(128)), // the longest field decoded by hand
      bytes('a'.repeat(129)),
      bytes('黄'.repeat(42), 'ab'), // 128 bytes
      bytes('黄'.repeat(43)), // 129
      bytes('id-5c3b1e2f', '金价', ' 1415 ', 'é', '一线'), // eight at a time, then code units
      bytes('abcdefghij', '金额', '😀', 'xyz'), // a four-byte character: the rest goes to the library
      bytes('金', [0x80], '价'), // a stray continuation byte
      bytes('金', [0xe4, 0xb8]), // a character cut by the end of the field
      bytes('金', [0xe4, 0xb8], 'a'),
      bytes('金', [0xc0, 0x80, 0xe0, 0x80, 0x80], '价'), // overlong forms
      bytes('金', [0xed, 0xa0, 0x80], '价'), // a surrogate
      bytes('金', [0xc3], 'é', [0xff]),
      bytes('\ufeff', '金'),
    ]
    for (const text of cases) {
      // 0x3a is the tag of field 7, `text`. The length goes through `varint` because `ld` writes
      // one length byte, and 129 already needs two (0x81 0x01).
      const event = [0x3a, ...varint(BigInt(text.length)), ...text]
      const frame = Uint8Array.from([0x0a, ...varint(BigInt(event.length)), ...event])
      // `ignoreBOM: true` keeps a leading U+FEFF in the output; the default would strip it, and
      // the last case would then expect the wrong text.
      expect(decodeResponse(frame)[0].text, JSON.stringify(text.slice(0, 16))).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(text)))
    }
    // a character cut by the field's end, followed by a field whose tag could end it
    const cut = [0x3a, 0x05, ...utf8('金'), 0xe4, 0xb8, 0x82, 0x01, 0x00]
    // 0x82 0x01 is the tag of field 16, but 0x82 is also a valid continuation byte. A decoder
    // reading past the field's five bytes would join it to 0xe4 0xb8 and produce a real character
    // instead of U+FFFD.
    expect(decodeResponse(Uint8Array.from([0x0a, cut.length, ...cut]))[0].text).toBe('金\ufffd')
  })

  it('reads lengths and tags of one and more bytes, and refuses a varint or a length that runs past its event', () => {
    const long = utf8('长'.repeat(60)) // a length of two bytes
    const event = [0x3a, ...varint(BigInt(long.length)), ...long, 0xa0, 0x01, 0x05, 0xaa, 0x01, 0x01, 0x78] // then fields 20 and 21, unknown
    // The unknown fields leave no trace: the result equals an empty event with only `text` set.
    expect(decodeResponse(Uint8Array.from([0x0a, ...varint(BigInt(event.length)), ...event]))).toEqual([{ ...emptyEvent(), text: '长'.repeat(60) }])
    // In several of these the bytes needed do exist further on in the frame, so bounds have to be
    // checked against the end of the event and not merely the end of the buffer.
    const refused = [
      [0x0a, 0x01, 0x88, 0x01, 0x0a, 0x00], // a tag's second byte lies past the event
      [0x0a, 0x02, 0x3a, 0x81, 0x01, 0x0a, 0x00], // so does a length's
      [0x0a, 0x03, 0x3a, 0x81, 0x01], // a two-byte length past the end of the frame
      [0x0a, 0x02, 0x3a, 0x01, 0x61], // a string past its event, inside the frame
      [0x0a, 0x04, 0x50, 0x80, 0x80], // an int64 cut short
      [0x80], // a tag cut short
    ]
    for (const frame of refused) expect(() => decodeResponse(Uint8Array.from(frame)), JSON.stringify(frame)).toThrow(WireError)
  })

  it.each([8192, 8193, 12_345, 16_383])('reads a text and an event of %i bytes, whose lengths take bit 13 and up', (n) => {
    // a text of n bytes: its length takes two bytes, the event's two or three
    const text = 'é'.repeat((n - 1) / 2) + (n % 2 === 0 ? 'ab' : 'a').slice(0, n % 2 === 0 ? 2 : 1)
    // `repeat` drops the fraction of its count. For 8192 that is 4095 two-byte characters plus
    // "ab"; for 8193 it is 4096 plus "a".
    expect(utf8(text).length).toBe(n)
    // Tags, lengths and the id add six bytes to the text, so at n = 16383 the event has 16389
    // bytes and its length needs a third byte. The second event shows that reading resumes at the
    // right place.
    const bytes = toBinary(ResponseSchema, create(ResponseSchema, { events: [create(EventSchema, { id: 'm', text }), create(EventSchema, { id: 'next' })] }))
    expect(decodeResponse(bytes)).toEqual(fromBinary(ResponseSchema, bytes).events.map(({ $unknown: _u, ...e }) => e))
    expect(decodeResponse(bytes).map((e) => [e.id, e.text.length])).toEqual([['m', text.length], ['next', 0]])

    // an event of n bytes made of short fields: only the event's own length is long
    const filler = ld(15, Array<number>(98).fill(0x41)) // an unknown field of 100 bytes
    const fields = [...ld(1, utf8('e')), ...ld(7, utf8('短'))]
    const event: number[] = [...fields]
    // Fills up in steps of 100 bytes from the 8 bytes of `fields`; what is left over goes to
    // `reply`. For 8192 that is 81 fillers, 8108 bytes, and 84 to go.
    while (event.length + filler.length <= n) event.push(...filler)
    // Two bytes go to the tag and length of `reply`, so 84 left gives 82. A new n in the table
    // must leave at least 2 here: 8208 would leave 0, and `Array(-2)` throws.
    const replyLength = n - event.length - 2
    event.push(...ld(12, Array<number>(replyLength).fill(0x42)))
    expect(event.length).toBe(n)
    const frame = [0x0a, ...varint(BigInt(n)), ...event, ...ld(1, ld(1, utf8('after')))]
    expect(decodeResponse(Uint8Array.from(frame)).map((e) => [e.id, e.text, e.reply.length])).toEqual([
      ['e', '短', replyLength],
      ['after', '', 0],
    ])
  })

  it('reads a frame only to its own end, whatever an earlier, longer frame left in the buffer', () => {
    const long = b64(encodeResponse([room.event({ id: 'a', type: 'message', text: '老师'.repeat(200) })]))
    // The same event cut to 300 bytes, though its text alone takes 1200. The content is the same
    // on purpose: bytes left from the longer frame would complete this one without any error.
    const cut = b64(encodeResponse([room.event({ id: 'a', type: 'message', text: '老师'.repeat(200) })]).subarray(0, 300))
    expect(decodeFrame(long)).toHaveLength(1)
    // Must run after the long frame has been decoded, or there would be no earlier bytes to read
    // by mistake.
    expect(decodeFrame(cut)).toEqual([])
    expect(decodeFrame(b64(encodeResponse([room.event({ type: 'forbidAll', text: 'true' })])))).toMatchObject([{ type: 'forbidAll', text: 'true' }])
  })

  it('keeps a leading U+FEFF in short and long strings alike', () => {
    // The strings take 6, 123 and 303 bytes, so they fall on both sides of the 128-byte limit for
    // decoding by hand.
    for (const text of ['\ufeff短', '\ufeff' + '长'.repeat(40), '\ufeff' + 'a'.repeat(300)]) {
      const bytes = toBinary(ResponseSchema, create(ResponseSchema, { events: [create(EventSchema, { text })] }))
      expect(decodeResponse(bytes)[0].text).toBe(text)
    }
  })

  it('gives no events for an empty Response and drops every frame it cannot read, never throwing', () => {
    const truncated = encodeResponse([room.event({ id: 'a', type: 'message', text: 'abcdef' })]).subarray(0, 9)
    const frames: unknown[] = [
      { base64: '' },
      '{"type":"message","text":"x"}', // a text frame
      { base64: 'not base64 at all!' },
      { base64: 'AAA' }, // not a whole number of groups
      { base64: b64(truncated) },
      { base64: b64([0x0a, 0x7f, 0x0a, 0x02, 0x69]) }, // the stand-in's garbage frame
      { base64: b64([0x0a, 0x02, 0x4a, 0xff]) }, // a varint that runs past its event
      { base64: b64([0x0f]) }, // wire type 7
      { base64: b64([0x0a, 0x0c, 0x48, ...Array(10).fill(0xff), 0x01]) }, // an int64 of eleven bytes
      null,
      42,
      { base64: 7 },
    ]
    // The caller gets the same empty list for a valid empty Response and for an unreadable frame.
    for (const frame of frames) expect(decodeFrame(frame)).toEqual([])
  })
})

describe('decoding the base64 of a frame', () => {
  const room = new ChatRoom({ findByToken: () => undefined })
  const frame = (text: string) => encodeResponse([room.event({ id: 'e1', type: 'message', text })])
  /** What the frame's text gives through the library's base64 decoder, or the error it throws. */
  const expected = (text: string) => {
    // An error is returned as a value, so a refusal can be compared just like a list of events.
    try {
      return decodeResponse(base64Decode(text))
    } catch (e) {
      return e
    }
  }
  const decoded = (text: string) => {
    try {
      return decodeBase64Response(text)
    } catch (e) {
      return e
    }
  }

  it('reads every form of base64 text as the library decoder does, in either alphabet, and refuses what it refuses', () => {
    const std = b64(frame('金价 1415?>>>')) // holds '+' or '/' somewhere, checked below
    const big = b64(frame('长'.repeat(1000))) // past the first buffer
    // Each text is one byte longer than the one before, which takes the frame length through all
    // three remainders of division by 3.
    const padded = [1, 2, 3].map((n) => b64(frame('x'.repeat(n)))) // the three lengths of a last group
    // Without one of these characters the URL-alphabet case below would be the same text as `std`
    // and test nothing.
    expect(std).toMatch(/[+/]/)
    expect(padded.map((t) => /=*$/.exec(t)![0]).sort()).toEqual(['', '=', '=='])
    const texts = [
      '',
      std,
      std.replace(/\+/g, '-').replace(/\//g, '_'), // the URL alphabet
      std.replace(/=+$/, ''), // no padding
      big,
      b64(frame('')), // a short frame after the big one: nothing left over is read
      ...padded,
      ...padded.map((t) => t.replace(/=+$/, '')),
      ` ${std.slice(0, 8)}\n${std.slice(8)}\t`, // white space
      padded[0] + padded[1], // padding inside: two texts one after the other
      std.slice(0, 4 * 5 + 1), // one character past whole groups
      std.slice(0, -1) + '=', // padding where a character belongs
      std.slice(0, 8) + '*' + std.slice(9),
      std.slice(0, 8) + 'é' + std.slice(9), // a character outside ASCII
      '====',
      'AB=',
    ]
    for (const text of texts) expect(decoded(text), JSON.stringify(text.slice(0, 40))).toEqual(expected(text))
    // Agreement alone would also hold if both sides failed alike, so one success and one refusal
    // are pinned down outright.
    expect(decoded(big)).toMatchObject([{ text: '长'.repeat(1000) }])
    expect(decoded(std.slice(0, 8) + '*' + std.slice(9))).toBeInstanceOf(Error)
  })
})

describe('chat identities', () => {
  it.each([
    ['a full identity', '{"name":"黄金猎手","avator":"https://x/a.png","uid":20001,"type":10,"sexy":1}', { name: '黄金猎手', avator: 'https://x/a.png', uid: 20001, type: 10, sexy: 1, isShield: false }],
    ['a teacher spelled Type', '{"name":"李","uid":"9","Type":50}', { name: '李', avator: '', uid: '9', type: 0, Type: 50, sexy: 0, isShield: false }],
    ['text that is not JSON', '{name:"x"', undefined],
    ['null', 'null', undefined],
    ['an array', '[1,2]', undefined],
    ['an absent identity', undefined, undefined],
    ['fields of the wrong kind', '{"name":5,"uid":{},"type":"x","isShield":"true"}', undefined],
  ])('%s', (_what, text, expected) => {
    // Stands in for every `undefined` in the table: unreadable text and fields of the wrong kind
    // both end in this identity. The string "true" does not count as a shield, and an object as
    // `uid` becomes "".
    const blank = { name: '', avator: '', uid: '', isShield: false, sexy: 0, type: 0 }
    expect(parseChatUser(text)).toEqual(expected ?? blank)
  })

  it('takes Type or type 50 as a teacher, a blank sender never', () => {
    expect(isTeacher(parseChatUser('{"type":50}'))).toBe(true)
    // `Type` is kept beside `type` rather than merged into it, so 50 in either one is enough, even
    // when the other says 10.
    expect(isTeacher(parseChatUser('{"Type":50,"type":10}'))).toBe(true)
    expect(isTeacher(parseChatUser('{"type":40}'))).toBe(false)
    expect(isTeacher(parseChatUser('nope'))).toBe(false)
  })
})

describe('frames the client sends', () => {
  it('writes the guest join frame with the visitor token taken when the identity is built', () => {
    // The time is passed in, which fixes the token: its digits are this very number.
    const guest = guestIdentity(1_560_000_000_123)
    expect(joinFrame(guest.user, guest.token)).toBe(
      '{"channel":"quivat","user":{"name":"游客","avator":"","uid":"","level":0,"type":0,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0},"sexy":0,"isShield":true},"token":"tonken_visitor_1560000000123"}',
    )
  })

  it('writes a member join frame in the identity key order, leaving out fields without a value', () => {
    // The keys are deliberately out of order, so the expected string shows that `joinFrame` sets
    // the order itself. `avator` is undefined and has to vanish from the JSON.
    const user = { userToken: 'tk', isShield: false, sexy: 2, setting: chatSetting(), type: 10, level: 12, uid: 10003, name: '小静', avator: undefined }
    expect(joinFrame(user, 'tk')).toBe(
      '{"channel":"quivat","user":{"name":"小静","uid":10003,"level":12,"type":10,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0},"sexy":2,"isShield":false,"userToken":"tk"},"token":"tk"}',
    )
  })

  it('writes the heartbeat, text and file frames byte for byte (font "s" before "c", setting "c" before "s")', () => {
    expect(HEARTBEAT_FRAME).toBe('{"type":"ping"}')
    // Quotes are escaped as JSON demands, while the braces of a mention pass unchanged. `font` and
    // `setting` carry the same values from one `chatSetting()` and differ only in key order.
    expect(messageFrame('早 {@李明远} "引号"', chatSetting())).toBe(
      '{"type":"message","text":"早 {@李明远} \\"引号\\"","font":{"s":14,"c":"333","b":0,"i":0,"u":0},"channel":"quivat","isShield":false,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0}}',
    )
    expect(fileFrame('https://up.example/a.png', chatSetting())).toBe(
      '{"type":"file","text":"https://up.example/a.png","font":{"s":14,"c":"333","b":0,"i":0,"u":0},"channel":"quivat","isShield":false,"setting":{"c":"333","s":14,"b":0,"i":0,"u":0}}',
    )
  })
})
