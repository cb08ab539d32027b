// Keeps the browser's own globals inside the browser implementation of the
// platform layer: pages and modules reach the device only through `platform`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

const ROOT = new URL('..', import.meta.url).pathname
// The test implementation mounts the app in the test DOM, so it may use it too.
const ALLOWED = [join('src', 'platform', 'web') + sep, join('src', 'platform', 'testing') + sep]
const FORBIDDEN = ['window', 'document', 'fetch', 'localStorage', 'navigator']
const PATTERN = new RegExp(`(?<![\\w$.])(${FORBIDDEN.join('|')})(?![\\w$])`, 'g')

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** Blanks comments, strings and template text so only code is searched. */
export function codeOnly(source, isVue) {
  let text = source
  if (isVue) {
    // In a .vue file only the script blocks and template expressions are code.
    text = text.replace(/<style[\s\S]*?<\/style>/g, (m) => m.replace(/[^\n]/g, ' '))
  }
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:])\/\/.*$/gm, (m, p) => p + ' '.repeat(m.length - p.length))
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, (m) => m.replace(/[^\n]/g, ' '))
}

/** The browser globals used in code, with their line numbers. */
export function findBrowserGlobals(code) {
  return code.split('\n').flatMap((line, i) => [...line.matchAll(PATTERN)].map((m) => ({ line: i + 1, name: m[1] })))
}

function main() {
  const problems = []
  for (const file of files(join(ROOT, 'src'))) {
    const rel = relative(ROOT, file)
    if (ALLOWED.some((dir) => rel.startsWith(dir))) continue
    for (const { line, name } of findBrowserGlobals(codeOnly(readFileSync(file, 'utf8'), file.endsWith('.vue')))) {
      problems.push(`${rel}:${line}: "${name}" is only for src/platform/web; use platform`)
    }
  }
  if (problems.length) {
    console.error(problems.join('\n'))
    process.exit(1)
  }
  console.log('lint: no browser globals outside src/platform/web')
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) main()
