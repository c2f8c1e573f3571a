/**
 * Runs the stand-in: tsx server/main.ts [--port N] [--admin] [--public-origin URL]
 * The port defaults to $PORT, else 8080; the address is always 127.0.0.1.
 * The public origin (default $PUBLIC_ORIGIN) is where the configuration's
 * addresses point when the client is served from elsewhere (the dev server).
 */
import { startStandIn } from './app'

interface CliOptions {
  port: number
  admin: boolean
  publicOrigin?: string
}

function parsePort(text: string | undefined, from: string): number {
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${from} 应为 0 至 65535 之间的端口号，收到 ${text ?? '（空）'}`)
  }
  return Number(text)
}

function parseArgs(args: string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = { port: env.PORT ? parsePort(env.PORT, 'PORT') : 8080, admin: false, publicOrigin: env.PUBLIC_ORIGIN || undefined }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--admin') options.admin = true
    else if (arg === '--port') options.port = parsePort(args[++i], '--port')
    else if (arg.startsWith('--port=')) options.port = parsePort(arg.slice('--port='.length), '--port')
    else if (arg === '--public-origin') options.publicOrigin = args[++i]
    else if (arg.startsWith('--public-origin=')) options.publicOrigin = arg.slice('--public-origin='.length)
    else throw new Error(`未知参数 ${arg}；用法：tsx server/main.ts [--port N] [--admin] [--public-origin URL]`)
  }
  return options
}

async function main(): Promise<void> {
  let options: CliOptions
  try {
    options = parseArgs(process.argv.slice(2), process.env)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  const standIn = await startStandIn({ port: options.port, host: '127.0.0.1', admin: options.admin, publicOrigin: options.publicOrigin })
  console.log(`Quivat stand-in: ${standIn.url}`)

  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
