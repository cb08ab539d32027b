/*
 * Checks the build helpers that rewrite or scan source text, by giving them short strings and
 * comparing what comes back. The early-request cases drive the plugin without a Vite build: a
 * helper calls its hooks in order and returns the page's HTML.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx-plugin'
// @ts-expect-error: a plain script without type declarations
import { codeOnly, findBrowserGlobals } from './lint.mjs'

describe('build tools', () => {
  it('rewrites rpx sizes to the app column and leaves other units alone', () => {
    // The sign and the fraction stay inside the number, so `-20rpx` becomes a product with -20;
    // `10px` has no `rpx` and passes unchanged.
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
    // Covers both remote forms, protocol-relative and `https:`. The comma inside the data URL is
    // not followed by `url(`, so the embedded font is left whole.
    const css = '@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//fonts.example/x.woff?t=1) format("woff"),url(https://fonts.example/x.ttf) format("truetype")}'
    expect(withoutRemoteFonts(css)).toBe('@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2")}')
  })
})

describe('early requests', () => {
  type Config = { define?: Record<string, string>; env: Record<string, string> }
  const script = async (config: Config) => {
    const { earlyRequests } = await import('./early-requests-plugin')
    const plugin = earlyRequests('pages/home') as unknown as {
      configResolved(config: Config): void
      transformIndexHtml(html: string): string | { html: string }
    }
    // The HTML hook is given only the page, so the settings have to reach the plugin through this
    // call first.
    plugin.configResolved(config)
    // The charset and the stylesheet link mark the two ends between which the script is expected.
    const out = plugin.transformIndexHtml('<head><meta charset="UTF-8" /><link rel="stylesheet" href="/a.css"></head>')
    return typeof out === 'string' ? out : out.html
  }

  // The script must build the envelope with the very settings the app's code reads, or its requests would be sent twice.
  it.each([
    ['no settings: the demo key and the page origin', { env: {} }, '"apiBase":"","envelopeKey":"jg2026demokey001"'],
    ['settings from the environment', { env: { VITE_API_BASE: 'https://api.invalid/', VITE_ENVELOPE_KEY: 'abcdefgh12345678' } }, '"apiBase":"https://api.invalid/","envelopeKey":"abcdefgh12345678"'],
    ['a defined key wins over the environment', { define: { 'import.meta.env.VITE_ENVELOPE_KEY': '"zyxwvuts87654321"' }, env: { VITE_ENVELOPE_KEY: 'abcdefgh12345678' } }, '"envelopeKey":"zyxwvuts87654321"'],
  ])('%s', async (_, config, expected) => {
    const html = await script(config)
    expect(html).toContain(expected)
    // `indexOf` gives -1 for a missing script, so this check fails then as well; the next one
    // alone would pass.
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('charset'))
    // An inline script placed after a stylesheet link waits for that sheet to load, which would
    // delay the requests.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link'))
  })

  it('a key defined as code it cannot read gives the page no script', async () => {
    // A `define` value is source text: a quoted literal can be read at build time, while this
    // expression has no value the plugin could put in the page.
    expect(await script({ define: { 'import.meta.env.VITE_ENVELOPE_KEY': 'process.env.KEY' }, env: {} })).not.toContain('<script>')
  })

  it('a setting cannot end the script element', async () => {
    const html = await script({ env: { VITE_API_BASE: 'https://api.invalid/</script><script>alert(1)//' } })
    // HTML ends a script at the first `</script>`, even inside a JavaScript string, so the only
    // match allowed is the element's own closing tag.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })
})
