import type { Plugin } from 'vite'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Rewrites layout sizes in rpx (750 rpx = the app's width) into CSS that
 * scales with the app column: `calc(var(--rpx) * N)`. `--rpx` is set by the
 * global styles from the column's width.
 */
export function rpxToCss(source: string): string {
  return source.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

/** Vite plugin applying `rpxToCss` to page sources and style sheets. */
export function rpx(): Plugin {
  return {
    name: 'rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(vue|css)$/.test(file) || file.includes('node_modules')) return null
      if (!code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
    },
  }
}
