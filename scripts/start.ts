// `npm start`: the stand-in server and the app's dev server on one loopback
// address, so the app talks to the stand-in as its own origin.
import { createServer as createVite, type ViteDevServer } from 'vite'
import { startStandIn } from '../stand-in/server'

const portArg = process.argv.indexOf('--port')
const port = portArg > 0 ? Number(process.argv[portArg + 1]) : Number(process.env.PORT || 8787)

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
