import type { Plugin } from 'vite'

const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** Drops remote font fallbacks from a style sheet: the embedded font comes first and is always used. */
export function withoutRemoteFonts(css: string): string {
  return css.replace(REMOTE_FONT, '')
}

/** Keeps the vendor style sheets from naming font hosts outside the app. */
export function offlineFonts(): Plugin {
  return {
    name: 'offline-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/vant\/.*\.css$/.test(id.split('?')[0]) || !REMOTE_FONT.test(code)) return null
      REMOTE_FONT.lastIndex = 0
      return { code: withoutRemoteFonts(code), map: null }
    },
  }
}
