// The stand-in under a bounded attack on loopback: oversized chat frames,
// junk before and after joins, half-sent request bodies, a flood of chat
// messages, waves of parallel sign-ins, one member's flood of chat pictures
// and parallel document uploads as large as the service takes and larger,
// while /app.json is asked every 20 ms. Prints the stand-in's largest resident memory and the longest
// /app.json wait against the goals below; exits 1 when a goal is missed.
//
// The stand-in runs in a child process of its own (so its memory is its own)
// on 127.0.0.1 with a free port; every count and the whole run are bounded.
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { APP_CLIENT_ID } from '../server/routes/account-token'

const GOALS = { rssMB: 300, appJsonWaitMs: 200 }
const COUNTS = {
  oversizedSockets: 200,
  oversizedFrameBytes: 4 * 1024 * 1024,
  junkSockets: 200,
  junkFramesEach: 20,
  slowBodies: 200,
  chatMessages: 2000,
  signInWaves: 3,
  signInsPerWave: 100,
  /** Chat pictures one member sends within a second, and their size. */
  pictures: 100,
  pictureBytes: 5 * 1024 * 1024,
  /** Parallel document uploads of the largest body taken (three 5 MB photos), one member each. */
  fullDocumentUploads: 10,
  /** Parallel document uploads larger than any the service takes. */
  oversizedDocumentUploads: 10,
  oversizedDocumentBytes: 21 * 1024 * 1024,
}
const PASSWORD = 'Quivat2026'
/** Seeded members of the stand-in, one per upload (the sign-in waves use another). */
const MEMBERS = ['13900000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000008', '13800000009', '13800000010', '13800000011']
/** The whole run stops after this long, whatever is still going. */
const RUN_LIMIT_MS = 90_000
const root = fileURLToPath(new URL('..', import.meta.url))

/** Asks the address every 20 ms until told to stop, then posts the longest wait. */
const PROBER = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true, longest = 0, probes = 0
parentPort.on('message', () => (running = false))
;(async () => {
  while (running) {
    const started = performance.now()
    await fetch(workerData.url).then((r) => r.arrayBuffer())
    longest = Math.max(longest, performance.now() - started)
    probes++
    await new Promise((r) => setTimeout(r, 20))
  }
  parentPort.postMessage({ longest, probes })
})()
`

/** Starts the stand-in (with its test switches) and gives its origin once it listens. */
function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--admin'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /stand-in: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) resolve({ child, origin: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}) before listening`)))
  })
}

/** Resident memory of a process in MB (Linux). */
function rssMB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url)
    socket.on('open', () => resolve(socket))
    socket.on('error', () => resolve(socket))
  })
}

const closed = (socket: WebSocket) =>
  new Promise<void>((done) => (socket.readyState === WebSocket.CLOSED ? done() : socket.once('close', () => done())))

async function oversizedFrames(ws: string): Promise<number> {
  const big = Buffer.alloc(COUNTS.oversizedFrameBytes, 0x61)
  const sockets = await Promise.all(Array.from({ length: COUNTS.oversizedSockets }, () => openSocket(`${ws}/ws/chat`)))
  for (const s of sockets) if (s.readyState === WebSocket.OPEN) s.send(big)
  await Promise.race([Promise.all(sockets.map(closed)), sleep(15_000)])
  for (const s of sockets) s.terminate()
  return sockets.length
}

async function junkFrames(ws: string): Promise<number> {
  const junk = 'j'.repeat(7 * 1024)
  const sockets = await Promise.all(Array.from({ length: COUNTS.junkSockets }, () => openSocket(`${ws}/ws/chat-guest`)))
  let sent = 0
  sockets.forEach((s, i) => {
    if (s.readyState !== WebSocket.OPEN) return
    // half of them never join; the other half join as visitors first
    if (i % 2) s.send(JSON.stringify({ channel: 'quivat', user: {}, token: `tonken_visitor_${i}` }))
    for (let k = 0; k < COUNTS.junkFramesEach; k++, sent++) s.send(junk)
  })
  await sleep(1000)
  for (const s of sockets) s.terminate()
  return sent
}

/** Half-sent bodies; resolves with how many the stand-in cut off within the wait. */
async function slowBodies(origin: string): Promise<{ opened: number; cut: number }> {
  const url = new URL(origin)
  let cut = 0
  const sockets: Socket[] = []
  const ends = Array.from({ length: COUNTS.slowBodies }, () => {
    const socket = connect(Number(url.port), url.hostname)
    sockets.push(socket)
    socket.on('error', () => undefined)
    // read what the stand-in answers, so its close is seen
    socket.resume()
    socket.write(`POST /auth/account/token HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nusername=`)
    return new Promise<void>((done) =>
      socket.once('close', () => {
        cut++
        done()
      }),
    )
  })
  await Promise.race([Promise.all(ends), sleep(25_000)])
  for (const s of sockets) s.destroy()
  return { opened: sockets.length, cut }
}

async function chatFlood(origin: string): Promise<number> {
  let posted = 0
  for (let i = 0; i < COUNTS.chatMessages; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, async (_, k) => {
        const res = await fetch(`${origin}/__admin/chat`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ action: 'message', text: `压测消息 ${i + k} ${'字'.repeat(500)}` }),
        })
        if (res.ok) posted++
      }),
    )
  }
  return posted
}

async function signIns(origin: string): Promise<number> {
  const body = new URLSearchParams({ username: '13800000001', password: PASSWORD, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: APP_CLIENT_ID }).toString()
  let ok = 0
  for (let wave = 0; wave < COUNTS.signInWaves; wave++) {
    const replies = await Promise.all(
      Array.from({ length: COUNTS.signInsPerWave }, () =>
        fetch(`${origin}/auth/account/token`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    )
    ok += replies.filter(Boolean).length
  }
  return ok
}

async function memberToken(origin: string, phone: string): Promise<string> {
  const body = new URLSearchParams({ username: phone, password: PASSWORD, PhoneArea: '0086', IsMobileMsg: 'false', ClientID: APP_CLIENT_ID }).toString()
  const res = await fetch(`${origin}/auth/account/token`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  const reply = (await res.json()) as { results?: { accessToken?: string } }
  if (!reply.results?.accessToken) throw new Error(`sign-in of ${phone} refused`)
  return reply.results.accessToken
}

/** How many requests answered each status ("error" when the connection failed). */
function tally(statuses: Array<number | 'error'>): string {
  const counts = new Map<string, number>()
  for (const s of statuses) counts.set(String(s), (counts.get(String(s)) ?? 0) + 1)
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(', ')
}

/** One member sends its pictures all within a second. */
async function pictureFlood(origin: string): Promise<string> {
  const token = await memberToken(origin, MEMBERS[0])
  const picture = new Uint8Array(COUNTS.pictureBytes)
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const statuses = await Promise.all(
    Array.from({ length: COUNTS.pictures }, async (_, i) => {
      await sleep((i * 1000) / COUNTS.pictures)
      const form = new FormData()
      form.append('file', new Blob([picture], { type: 'image/png' }), 'picture.png')
      return fetch(`${origin}/api/upload`, { method: 'POST', headers: { token }, body: form }).then(
        async (r) => (await r.arrayBuffer(), r.status),
        () => 'error' as const,
      )
    }),
  )
  return tally(statuses)
}

/** Document uploads in parallel: the largest the service takes, one member each, and larger ones. */
async function documentFlood(origin: string): Promise<{ full: string; oversized: string }> {
  const photo = (fill: number) => {
    const bytes = Buffer.alloc(5 * 1024 * 1024, fill)
    bytes.set([0xff, 0xd8, 0xff, 0xe0])
    return bytes.toString('base64')
  }
  const entry = (AttType: string, fill: number) => ({ AttType, OperationType: 'Modify', Suffix: '.jpg', ImageStream: photo(fill) })
  const full = JSON.stringify({ AttachmentComeFrom: 'Apps', AttApprovalCon: [entry('CardFront', 1), entry('CardBack', 2), entry('BankCard', 3)] })
  const oversized = JSON.stringify({ AttachmentComeFrom: 'Apps', AttApprovalCon: [entry('CardFront', 4)], pad: 'x'.repeat(COUNTS.oversizedDocumentBytes) })
  const tokens = await Promise.all(MEMBERS.slice(1, 1 + COUNTS.fullDocumentUploads).map((phone) => memberToken(origin, phone)))
  const oversizedToken = await memberToken(origin, MEMBERS[MEMBERS.length - 1])
  const put = (token: string, body: string) =>
    fetch(`${origin}/api/UploadAttachments?format=json`, { method: 'PUT', headers: { token, 'Content-Type': 'application/json' }, body }).then(
      async (r) => (await r.arrayBuffer(), r.status),
      () => 'error' as const,
    )
  const [fullStatuses, oversizedStatuses] = await Promise.all([
    Promise.all(tokens.map((token) => put(token, full))),
    Promise.all(Array.from({ length: COUNTS.oversizedDocumentUploads }, () => put(oversizedToken, oversized))),
  ])
  return { full: tally(fullStatuses), oversized: tally(oversizedStatuses) }
}

async function main(): Promise<number> {
  const { child, origin } = await startServer()
  const ws = origin.replace(/^http/, 'ws')
  const stopAt = setTimeout(() => {
    console.error(`run limit of ${RUN_LIMIT_MS / 1000} s reached`)
    child.kill()
    process.exit(1)
  }, RUN_LIMIT_MS)

  let peakRss = rssMB(child.pid!)
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMB(child.pid!))), 100)
  // the probe runs on a thread of its own, so the load this thread makes never delays it
  const prober = new Worker(PROBER, { eval: true, workerData: { url: `${origin}/app.json` } })
  const probed = new Promise<{ longest: number; probes: number }>((resolve) => prober.once('message', resolve))

  try {
    const startRss = peakRss
    const only = process.env.BENCH_ONLY?.split(',')
    const run = <T>(name: string, load: () => Promise<T>, none: T) => (!only || only.includes(name) ? load() : Promise.resolve(none))
    const [oversized, junk, slow, flood, signedIn] = await Promise.all([
      run('oversized', () => oversizedFrames(ws), 0),
      run('junk', () => junkFrames(ws), 0),
      run('slow', () => slowBodies(origin), { opened: 0, cut: 0 }),
      run('flood', () => chatFlood(origin), 0),
      run('signin', () => signIns(origin), 0),
    ])
    // then the uploads, both floods at once
    const [pictures, documents] = await Promise.all([
      run('pictures', () => pictureFlood(origin), 'not sent'),
      run('documents', () => documentFlood(origin), { full: 'not sent', oversized: 'not sent' }),
    ])
    // memory must also come back down: the sampler keeps reading for a while after the floods
    await sleep(3000)
    const history = (await (await fetch(`${origin}/api/Live/Message?format=json&Take=1`)).json()) as { Total: number }
    prober.postMessage('stop')
    const { longest: longestWait, probes } = await probed
    clearInterval(sampler)

    console.log(`oversized frames: ${oversized} sockets × ${COUNTS.oversizedFrameBytes / 1024 / 1024} MiB`)
    console.log(`junk frames: ${junk} of 7 KiB on ${COUNTS.junkSockets} sockets`)
    console.log(`slow bodies: ${slow.cut} of ${slow.opened} cut off by the stand-in`)
    console.log(`chat messages posted: ${flood}; history holds ${history.Total}`)
    console.log(`sign-ins: ${signedIn} of ${COUNTS.signInWaves * COUNTS.signInsPerWave}`)
    console.log(`chat pictures of ${COUNTS.pictureBytes / 1024 / 1024} MiB from one member in a second: ${pictures}`)
    console.log(`document uploads of three 5 MiB photos, one member each: ${documents.full}`)
    console.log(`document uploads of ${COUNTS.oversizedDocumentBytes / 1024 / 1024} MiB: ${documents.oversized}`)
    console.log(`/app.json asked ${probes} times`)
    const rssOk = peakRss < GOALS.rssMB
    const waitOk = longestWait <= GOALS.appJsonWaitMs
    const cutOk = slow.cut === slow.opened
    console.log(`stand-in RSS: ${startRss.toFixed(0)} MB at start, ${peakRss.toFixed(0)} MB at most (goal < ${GOALS.rssMB} MB) ${rssOk ? 'ok' : 'MISSED'}`)
    console.log(`longest /app.json wait: ${longestWait.toFixed(0)} ms (goal ≤ ${GOALS.appJsonWaitMs} ms) ${waitOk ? 'ok' : 'MISSED'}`)
    console.log(`half-sent bodies all cut off: ${cutOk ? 'ok' : 'MISSED'}`)
    return rssOk && waitOk && cutOk ? 0 : 1
  } finally {
    void prober.terminate()
    clearTimeout(stopAt)
    clearInterval(sampler)
    child.kill()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
