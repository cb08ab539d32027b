/*
 * Hands a folder's files to the browser under their own names, through a dev server middleware or
 * by a copy into the build output. Vite calls `configResolved` before the other hooks, so
 * `closeBundle` finds the configured output folder in `outDir`.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml', '.png': 'image/png', '.webp': 'image/webp', '.gif': 'image/gif', '.jpg': 'image/jpeg',
  '.json': 'application/json', '.html': 'text/html; charset=utf-8', '.txt': 'text/plain; charset=utf-8', '.mp3': 'audio/mpeg',
}

/** Serves the app's `static/` folder at "/static/" in development and copies it into the build. */
export function staticFolder(folder: string): Plugin {
  const root = resolve(folder)
  let outDir = 'dist'
  return {
    name: 'static-folder',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The mount strips its prefix: `/static/login/icon.png?v=1` arrives as
        // `/login/icon.png?v=1`. Without the leading dot, `resolve` would take that as an absolute
        // path and drop `root`.
        const path = resolve(root, '.' + decodeURIComponent((req.url ?? '/').split('?')[0]))
        // The separator keeps a sibling such as `static-old` from matching; `existsSync` goes
        // first because `statSync` throws on a missing path.
        if (!path.startsWith(root + sep) || !existsSync(path) || !statSync(path).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream')
        createReadStream(path).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}
