import { connect } from 'node:net'

/**
 * Sends `head` (a request's head and the start of its body) as it stands on
 * a socket and gives the head of the answer, or what came before the server
 * closed: for bodies announced larger than a route takes, which a client
 * library would not let a test send. The socket is dropped after `ms`.
 */
export function answerHead(origin: string, head: string, ms = 3000): Promise<string> {
  const url = new URL(origin)
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname)
    let text = ''
    socket.on('error', reject)
    socket.on('close', () => resolve(text))
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\r\n\r\n')) resolve(text)
    })
    socket.write(head)
    setTimeout(() => socket.destroy(), ms)
  })
}
