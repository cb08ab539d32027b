import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './scripts/rpx-plugin.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    // Console lines show only for tests that fail.
    silent: 'passed-only',
    projects: [
      {
        plugins: [rpx(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Frames (the web-view page) take their address but fetch nothing: no server answers in page tests.
          environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
          testTimeout: 30000,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: { name: 'node', include: ['stand-in/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 30000 },
      },
    ],
  },
})
