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
