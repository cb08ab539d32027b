import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './scripts/rpx-plugin.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [rpx(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias },
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', testTimeout: 30000, server: { deps: { inline: ['vant'] } } },
      },
      {
        resolve: { alias },
        test: { name: 'node', include: ['stand-in/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node', testTimeout: 30000 },
      },
    ],
  },
})
