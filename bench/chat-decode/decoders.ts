/**
 * The timing of bench/chat-decode.ts, the same in Node and in the browser:
 * the client's decoder against protobufjs (the reference) and the generated
 * code's own reflective decoder, on the same frames.
 */
import { fromBinary } from '@bufbuild/protobuf'
import { base64Decode } from '@bufbuild/protobuf/wire'
import protobuf from 'protobufjs'
import { ResponseSchema } from '../../src/chat/gen/chat_pb'
import { decodeFrame } from '../../src/chat/protocol'
import { decodeResponse } from '../../src/chat/wire'

export interface DecodeRow {
  name: string
  bytes: number
  /** Frames a second: ours, protobufjs, the generated fromBinary. */
  frame: [number, number, number]
  /** Frames a second of the protobuf parse alone. */
  parse: [number, number, number]
  /** The base64 decoder that gave protobufjs its better figure on whole frames. */
  referenceBase64: 'base64Decode' | 'protobufjs'
}

const TEXT_FIELDS = ['id', 'type', 'from', 'to', 'namespace', 'channel', 'text', 'font', 'ipaddress', 'reply'] as const

/**
 * Uses the events as the client does: every text is read, which makes an
 * engine finish a string it built lazily (a rope of pieces) inside the timed
 * work, not after it; the events cannot be thrown away unread either.
 */
function consume(events: ArrayLike<unknown>): number {
  let n = events.length
  for (let i = 0; i < events.length; i++) {
    const ev = events[i] as Record<(typeof TEXT_FIELDS)[number], string>
    for (const f of TEXT_FIELDS) {
      const s = ev[f]
      if (s.length > 0) n += s.charCodeAt(s.length - 1)
    }
  }
  return n
}

let sink = 0

/** Frames per second over about `ms` milliseconds. */
function timed(decode: () => number, ms: number): number {
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 500; i++) sink += decode()
    n += 500
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

/**
 * Frames per second of each decoder, the median of the rounds. The decoders
 * take turns within every round (in a rotating order), so that the machine's
 * drift and the JIT's warm-up fall on all of them alike.
 */
function rates(decoders: Array<() => number>, rounds: number, roundMs: number): number[] {
  for (const d of decoders) timed(d, 300)
  const samples = decoders.map(() => [] as number[])
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < decoders.length; k++) {
      const i = (k + r) % decoders.length
      samples[i].push(timed(decoders[i], roundMs))
    }
  }
  return samples.map((s) => s.sort((a, b) => a - b)[s.length >> 1])
}

type Plain = Record<string, unknown>
const plain = (events: ArrayLike<unknown>): Plain[] =>
  Array.from(events, (e) => Object.fromEntries(TEXT_FIELDS.map((f) => [f, (e as Plain)[f]])))

/** Throws unless the three decoders read the frame to the same texts: the timed work is the same work. */
function check(name: string, ...results: Array<ArrayLike<unknown>>): void {
  const [ours, ...others] = results.map((r) => JSON.stringify(plain(r)))
  for (const other of others) if (other !== ours) throw new Error(`decoders disagree on "${name}"`)
}

/** Times every frame (given as the shell's base64 text) with each decoder; `proto` is the text of chat.proto. */
export function decodeRates(frames: Record<string, string>, proto: string, rounds: number, roundMs: number): DecodeRow[] {
  const PbResponse = protobuf.parse(proto).root.lookupType('Response')
  const pbEvents = (m: protobuf.Message) => (m as unknown as { events: unknown[] }).events
  // protobufjs's own base64 decoder writes into a buffer it is given, here one kept for all frames
  let pbBuffer = new Uint8Array(1024)
  const pbFromBase64 = (b64: string) => {
    const size = protobuf.util.base64.length(b64)
    if (pbBuffer.length < size) pbBuffer = new Uint8Array(size * 2)
    return PbResponse.decode(pbBuffer, protobuf.util.base64.decode(b64, pbBuffer, 0))
  }
  const rows: DecodeRow[] = []
  for (const [name, b64] of Object.entries(frames)) {
    const data = { base64: b64 }
    const bytes = base64Decode(b64)
    check(name, decodeFrame(data), pbEvents(PbResponse.decode(base64Decode(b64))), pbEvents(pbFromBase64(b64)), fromBinary(ResponseSchema, bytes).events)
    // the whole road: base64 text in, events out; protobufjs is timed with the library's
    // base64Decode and with its own decoder, and keeps the better of the two
    const [ours, pbLibrary, pbOwn, generated] = rates(
      [
        () => consume(decodeFrame(data)),
        () => consume(pbEvents(PbResponse.decode(base64Decode(b64)))),
        () => consume(pbEvents(pbFromBase64(b64))),
        () => consume(fromBinary(ResponseSchema, base64Decode(b64), { readUnknownFields: false }).events),
      ],
      rounds,
      roundMs,
    )
    const parse = rates(
      [
        () => consume(decodeResponse(bytes)),
        () => consume(pbEvents(PbResponse.decode(bytes))),
        () => consume(fromBinary(ResponseSchema, bytes, { readUnknownFields: false }).events),
      ],
      rounds,
      roundMs,
    ) as DecodeRow['parse']
    rows.push({ name, bytes: bytes.length, frame: [ours, Math.max(pbLibrary, pbOwn), generated], parse, referenceBase64: pbOwn > pbLibrary ? 'protobufjs' : 'base64Decode' })
  }
  if (sink < 0) rows.length = 0
  return rows
}
