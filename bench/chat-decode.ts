/**
 * Decoding speed of chat frames: the client's decoder against protobufjs (the
 * reference) and the generated code's own reflective decoder, side by side
 * in one run, on realistic `Response` frames encoded by the stand-in.
 *
 *   npx tsx bench/chat-decode.ts
 *
 * Each figure is the median of several timed rounds after a warm-up, in
 * frames per second; "frame" counts the whole road from the shell's base64
 * text to the events, "bytes" only the protobuf parse.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fromBinary } from '@bufbuild/protobuf'
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire'
import protobuf from 'protobufjs'
import { ChatRoom, encodeResponse } from '../server/chat/room'
import { ResponseSchema } from '../src/chat/gen/chat_pb'
import { decodeFrame } from '../src/chat/protocol'
import { decodeResponse } from '../src/chat/wire'

const ROUNDS = 9
const ROUND_MS = 150

const room = new ChatRoom({ findByToken: () => undefined })
const from = JSON.stringify({ name: '黄金猎手', avator: 'https://img.example.com/avatar/20001.png', uid: 20001, level: 12, type: 10, sexy: 1, isShield: false })
const teacher = JSON.stringify({ name: '李明远', avator: 'https://img.example.com/avatar/90001.png', uid: 90001, level: 99, type: 50, sexy: 1, isShield: false })
const message = (text: string, who = from) =>
  room.event({ id: '5c3b1e2f9a8d7c6b5a4f3e2d', type: 'message', from: who, channel: 'quivat', namespace: 'live', text, font: '{"s":14,"c":"333","b":0,"i":0,"u":0}', ipaddress: '10.0.0.1' })

const FRAMES: Record<string, Uint8Array> = {
  'one message': encodeResponse([message('今天黄金走势如何？{@李明远} 老师<br>能分析一下吗')]),
  'teacher + picture + delete': encodeResponse([
    message('金价回到 1415 一线，符合预期，<br>激进的朋友可以轻仓试多，止损 1408。', teacher),
    room.event({ id: 'a1b2c3d4e5f6a7b8c9d0e1f2', type: 'file', from: teacher, channel: 'quivat', text: 'https://img.example.com/upload/2026/12/30/chart-1415.png 黄金 小时图' }),
    room.event({ type: 'delete', text: '5c3b1e2f9a8d7c6b5a4f3e2d' }),
  ]),
  'control (forbidAll)': encodeResponse([room.event({ type: 'forbidAll', text: 'true' })]),
}

const proto = readFileSync(fileURLToPath(new URL('../src/chat/chat.proto', import.meta.url)), 'utf8')
const PbResponse = protobuf.parse(proto).root.lookupType('Response')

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
function rates(decoders: Array<() => number>): number[] {
  for (const d of decoders) timed(d, 300)
  const samples = decoders.map(() => [] as number[])
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < decoders.length; k++) {
      const i = (k + r) % decoders.length
      samples[i].push(timed(decoders[i], ROUND_MS))
    }
  }
  return samples.map((s) => s.sort((a, b) => a - b)[s.length >> 1])
}

const fmt = (n: number) => `${(n / 1000).toFixed(0).padStart(6)}k`
console.log(`chat frame decoding, frames/s (median of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms), node ${process.version}`)
console.log(`${'frame'.padEnd(36)} ${'bytes'.padStart(5)} | ${'ours'.padStart(7)} ${'protobufjs'.padStart(10)} ${'ratio'.padStart(6)} | ${'generated fromBinary'.padStart(20)}`)
const ratios: number[] = []
for (const [name, bytes] of Object.entries(FRAMES)) {
  const b64 = base64Encode(bytes)
  const data = { base64: b64 }
  // the whole road: base64 text in, events out (both sides decode the base64 the same way)
  const [ours, reference, generated] = rates([
    () => decodeFrame(data).length,
    () => (PbResponse.decode(base64Decode(b64)) as unknown as { events: unknown[] }).events.length,
    () => fromBinary(ResponseSchema, base64Decode(b64), { readUnknownFields: false }).events.length,
  ])
  ratios.push(ours / reference)
  console.log(`${`${name} (frame)`.padEnd(36)} ${String(bytes.length).padStart(5)} | ${fmt(ours)} ${fmt(reference).padStart(10)} ${(ours / reference).toFixed(2).padStart(6)} | ${fmt(generated).padStart(20)}`)
  const [oursBytes, refBytes, genBytes] = rates([
    () => decodeResponse(bytes).length,
    () => (PbResponse.decode(bytes) as unknown as { events: unknown[] }).events.length,
    () => fromBinary(ResponseSchema, bytes, { readUnknownFields: false }).events.length,
  ])
  console.log(`${`${name} (bytes)`.padEnd(36)} ${String(bytes.length).padStart(5)} | ${fmt(oursBytes)} ${fmt(refBytes).padStart(10)} ${(oursBytes / refBytes).toFixed(2).padStart(6)} | ${fmt(genBytes).padStart(20)}`)
}
const worst = Math.min(...ratios)
console.log(`ours / protobufjs on whole frames: worst ${worst.toFixed(2)}; ${worst >= 1 ? 'at least as fast as the reference' : 'slower than the reference'}`)
console.log(`(protobufjs without long.js reads created as a lossy number; ours keeps the exact bigint) ${sink > 0 ? '' : ' '}`)
