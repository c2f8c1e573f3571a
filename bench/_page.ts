/**
 * What the browser benchmarks share: building a page of this folder with
 * Vite, and serving the result on the loopback address.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { designPx } from '../build/design-px'

const src = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src')

/** Builds the page in `root` (its index.html) into `outDir`, with the client's aliases and design pixels. */
export async function buildPage(root: string, outDir: string, minify = true): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    plugins: [vue()],
    resolve: { alias: { '@': src } },
    css: { postcss: { plugins: [designPx()] } },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify },
  })
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/**
 * Serves files on 127.0.0.1: `resolve` maps a request path to a file inside
 * one of `roots`, or undefined; anything else is a 404.
 */
export async function servePage(roots: string[], resolve: (pathname: string) => string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const file = resolve(url.pathname)
    if (!roots.some((r) => file.startsWith(r))) return res.writeHead(403).end()
    if (!existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  return { origin: `http://127.0.0.1:${address.port}`, server }
}
