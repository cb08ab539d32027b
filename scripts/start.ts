// `npm start`: the stand-in server and the app's dev server on one loopback
// address, so the app talks to the stand-in as its own origin.
import { createServer as createVite, type ViteDevServer } from 'vite'
import { startStandIn } from '../stand-in/server'

const portArg = process.argv.indexOf('--port')
/**
 * With `npm start -- --port 9000` the index is above 0 and the argument after it is taken; without
 * the flag `indexOf` gives -1. `||` rather than `??` sends an empty `PORT` to 8787 too.
 */
const portText = portArg > 0 ? process.argv[portArg + 1] : process.env.PORT || '8787'
const port = Number(portText)
// The text is tested as well as the number: `Number('')` is 0 and `Number('1e3')` is 1000, so the
// range check alone would let both through.
if (!/^\d+$/.test(portText ?? '') || port > 65535) {
  console.error(`"${portText ?? ''}" is not a port number; start with \`npm start -- --port <n>\``)
  process.exit(2)
}

/**
 * Assigned only once `startStandIn` has resolved, because Vite's hot reload is attached to
 * `standIn.httpServer`; a request that reaches the fallback before then gets a 503.
 */
let vite: ViteDevServer | undefined
const standIn = await startStandIn({
  port,
  fallback: (req, res) => {
    if (!vite) {
      res.statusCode = 503
      res.end('starting')
      return
    }
    vite.middlewares(req, res)
  },
}).catch((error: unknown) => {
  const code = (error as { code?: unknown } | undefined)?.code
  if (code === 'EADDRINUSE') console.error(`port ${port} is in use; start with \`npm start -- --port <n>\``)
  else if (code === 'EACCES') console.error(`port ${port} may not be used by this user; start with \`npm start -- --port <n>\``)
  else throw error
  process.exit(1)
})
vite = await createVite({
  server: { middlewareMode: true, hmr: { server: standIn.httpServer } },
  appType: 'spa',
  define: process.env.ENVELOPE_KEY ? { 'import.meta.env.VITE_ENVELOPE_KEY': JSON.stringify(process.env.ENVELOPE_KEY) } : {},
})

console.log(`\n  鲸歌直播 is running: open ${standIn.url}/ in a browser (a phone-sized window works best)\n`)

const stop = async () => {
  await vite?.close()
  await standIn.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
