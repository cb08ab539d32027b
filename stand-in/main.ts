import { resolve } from 'node:path'
import { startStandIn } from './server'

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name)
  return index >= 0 ? process.argv[index + 1] : undefined
}

/**
 * Without `--port` the port is 8787; `--port abc` becomes NaN and exits with 2 below.
 */
const port = Number(argument('--port') ?? 8787)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('[stand-in] --port must be a port number')
  process.exit(2)
}
const staticDir = argument('--static')

const standIn = await startStandIn({ port, host: argument('--host'), staticDir: staticDir && resolve(staticDir) })
console.log(`[stand-in] app server at ${standIn.url}${staticDir ? ` (serving ${staticDir})` : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    standIn.close().then(() => process.exit(0))
  })
}
