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
function rates(decoders: Array<() => number>, rounds: number, roundMs: number): [number, number, number] {
  for (const d of decoders) timed(d, 300)
  const samples = decoders.map(() => [] as number[])
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < decoders.length; k++) {
      const i = (k + r) % decoders.length
      samples[i].push(timed(decoders[i], roundMs))
    }
  }
  return samples.map((s) => s.sort((a, b) => a - b)[s.length >> 1]) as [number, number, number]
}

/** Times every frame (given as the shell's base64 text) with each decoder; `proto` is the text of chat.proto. */
export function decodeRates(frames: Record<string, string>, proto: string, rounds: number, roundMs: number): DecodeRow[] {
  const PbResponse = protobuf.parse(proto).root.lookupType('Response')
  const rows: DecodeRow[] = []
  for (const [name, b64] of Object.entries(frames)) {
    const data = { base64: b64 }
    const bytes = base64Decode(b64)
    // the whole road: base64 text in, events out (both sides decode the base64 the same way)
    const frame = rates(
      [
        () => decodeFrame(data).length,
        () => (PbResponse.decode(base64Decode(b64)) as unknown as { events: unknown[] }).events.length,
        () => fromBinary(ResponseSchema, base64Decode(b64), { readUnknownFields: false }).events.length,
      ],
      rounds,
      roundMs,
    )
    const parse = rates(
      [
        () => decodeResponse(bytes).length,
        () => (PbResponse.decode(bytes) as unknown as { events: unknown[] }).events.length,
        () => fromBinary(ResponseSchema, bytes, { readUnknownFields: false }).events.length,
      ],
      rounds,
      roundMs,
    )
    rows.push({ name, bytes: bytes.length, frame, parse })
  }
  if (sink < 0) rows.length = 0
  return rows
}
