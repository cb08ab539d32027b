import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx-plugin'
// @ts-expect-error: a plain script without type declarations
import { codeOnly, findBrowserGlobals } from './lint.mjs'

describe('build tools', () => {
  it('rewrites rpx sizes to the app column and leaves other units alone', () => {
    expect(rpxToCss('width: 750rpx; margin: -20rpx 0.5rpx 10px;')).toBe(
      'width: calc(var(--rpx) * 750); margin: calc(var(--rpx) * -20) calc(var(--rpx) * 0.5) 10px;')
  })

  it('the lint check finds browser globals in code but not in strings or comments', () => {
    const source = [
      "const a = window.innerWidth // window here is fine",
      "const b = 'document'",
      "fetch(url)",
      "const c = platform.navigator",
      "/* localStorage */ const d = myWindow",
    ].join('\n')
    expect(findBrowserGlobals(codeOnly(source, false))).toEqual([
      { line: 1, name: 'window' },
      { line: 3, name: 'fetch' },
    ])
  })
})

describe('offline fonts', () => {
  it('drops remote font fallbacks and keeps the embedded font', async () => {
    const { withoutRemoteFonts } = await import('./offline-fonts-plugin')
    const css = '@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//fonts.example/x.woff?t=1) format("woff"),url(https://fonts.example/x.ttf) format("truetype")}'
    expect(withoutRemoteFonts(css)).toBe('@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2")}')
  })
})

describe('first page preload', () => {
  it('links the first page chunk, its imports and their stylesheets once, before the head closes', async () => {
    const { preloadModule } = await import('./preload-plugin')
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[]) =>
      ({ type: 'chunk', fileName, facadeModuleId, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } })
    const bundle = {
      home: chunk('assets/home.js', '/app/src/pages/home.vue', ['assets/card.js', 'assets/entry.js'], ['assets/home.css']),
      card: chunk('assets/card.js', null, [], ['assets/card.css', 'assets/entry.css']),
      entry: chunk('assets/entry.js', '/app/src/main.ts', [], ['assets/entry.css']),
    }
    const plugin = preloadModule('src/pages/home.vue') as unknown as {
      transformIndexHtml: { handler(html: string, context: { bundle: unknown }): string }
    }
    const html = '<head><script src="/assets/entry.js"></script><link rel="stylesheet" href="/assets/entry.css"></head>'
    const out = plugin.transformIndexHtml.handler(html, { bundle })
    const links = [...out.matchAll(/<link rel="(\w+)" crossorigin href="\/([^"]+)">/g)].map((m) => `${m[1]} ${m[2]}`)
    expect(links).toEqual(['stylesheet assets/home.css', 'stylesheet assets/card.css', 'modulepreload assets/home.js', 'modulepreload assets/card.js'])
    expect(out.endsWith('</head>')).toBe(true)
  })
})
