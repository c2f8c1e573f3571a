/**
 * Decoding speed of chat frames: the client's decoder against protobufjs (the
 * reference) and the generated code's own reflective decoder, side by side
 * in one run, on realistic `Response` frames encoded by the stand-in.
 *
 *   npx tsx bench/chat-decode.ts
 *
 * Each figure is the median of several timed rounds after a warm-up, in
 * frames per second; "frame" counts the whole road from the shell's base64
 * text to the events, "bytes" only the protobuf parse. Every decoder's events
 * are read whole inside the timed work (each text to its last character), and
 * the three must agree on them before any timing. On whole frames protobufjs
 * gets the better of two base64 decoders, the library's `base64Decode` and its
 * own (into a buffer kept for all frames).
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { base64Encode } from '@bufbuild/protobuf/wire'
import { chromium } from '@playwright/test'
import { ChatRoom, encodeResponse } from '../server/chat/room'
import { chromiumArgs, chromiumPath } from '../e2e/browser'
import { buildPage, servePage } from './_page'
import { decodeRates, type DecodeRow } from './chat-decode/decoders'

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
const frames = Object.fromEntries(Object.entries(FRAMES).map(([name, bytes]) => [name, base64Encode(bytes)]))
const GOAL = 1.0

const fmt = (n: number) => `${(n / 1000).toFixed(0).padStart(6)}k`

/** Prints the rows of one place; returns the worst ratio of ours to protobufjs on whole frames. */
function report(where: string, rows: DecodeRow[]): number {
  console.log(`${where}: frames/s (median of ${ROUNDS} interleaved rounds of ${ROUND_MS} ms)`)
  console.log(`${'frame'.padEnd(36)} ${'bytes'.padStart(5)} | ${'ours'.padStart(7)} ${'protobufjs'.padStart(10)} ${'ratio'.padStart(6)} | ${'generated fromBinary'.padStart(20)}`)
  for (const r of rows) {
    for (const [label, [ours, reference, generated]] of [['frame', r.frame], ['bytes', r.parse]] as const) {
      console.log(`${`${r.name} (${label})`.padEnd(36)} ${String(r.bytes).padStart(5)} | ${fmt(ours)} ${fmt(reference).padStart(10)} ${(ours / reference).toFixed(2).padStart(6)} | ${fmt(generated).padStart(20)}`)
    }
  }
  console.log(`protobufjs's base64 on whole frames: ${rows.map((r) => `${r.name}: ${r.referenceBase64}`).join(', ')}`)
  const worst = Math.min(...rows.map((r) => r.frame[0] / r.frame[1]))
  console.log(`${worst >= GOAL ? 'OK  ' : 'MISS'} ${where}, ours / protobufjs on whole frames: worst ${worst.toFixed(2)}× (goal ≥ ${GOAL.toFixed(1)}×)\n`)
  return worst
}

const inNode = report(`node ${process.version}`, decodeRates(frames, proto, ROUNDS, ROUND_MS))

const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.join(here, 'out', 'chat-decode')
await buildPage(path.join(here, 'chat-decode'), outDir)
const { origin, server } = await servePage([outDir], (p) => path.join(outDir, p === '/' ? 'index.html' : path.normalize(p)))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
let inBrowser: number | undefined
try {
  const page = await browser.newPage()
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => typeof window.benchDecode === 'function')
  const rows = await page.evaluate(({ frames, proto, rounds, ms }) => window.benchDecode!(frames, proto, rounds, ms), {
    frames,
    proto,
    rounds: ROUNDS,
    ms: ROUND_MS,
  })
  inBrowser = report(`headless Chromium ${browser.version()}`, rows)
} finally {
  await browser.close()
  server.close()
}
console.log('(protobufjs without long.js reads created as a lossy number; ours keeps the exact bigint)')
process.exit(inNode >= GOAL && (inBrowser ?? 0) >= GOAL ? 0 : 1)
