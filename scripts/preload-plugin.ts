import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/**
 * Adds module preloads for a lazily loaded module and the chunks it imports,
 * so the browser fetches the first page while the entry script still runs.
 * Their stylesheets are linked in the page too: the lazy import then finds
 * them in place instead of adding and awaiting each one after the entry ran.
 */
export function preloadModule(moduleId: string): Plugin {
  let bundle: OutputBundle | undefined
  return {
    name: 'preload-module',
    apply: 'build',
    generateBundle(_options, output) {
      bundle = output
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const target = chunks.find((c) => c.facadeModuleId?.endsWith(moduleId))
        if (!target) return html
        const files = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (files.has(chunk.fileName)) return
          files.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          for (const name of chunk.imports) {
            const next = chunks.find((c) => c.fileName === name)
            if (next) visit(next)
          }
        }
        visit(target)
        const links = [
          ...[...styles].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...[...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n  ')}\n  </head>`)
      },
    },
  }
}
