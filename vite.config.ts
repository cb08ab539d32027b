/*
 * Sets up the Vite build of the Vue app, with the project's own plugins beside the Vue one.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './scripts/rpx-plugin.ts'
import { staticFolder } from './scripts/static-plugin.ts'
import { offlineFonts } from './scripts/offline-fonts-plugin.ts'
import { earlyRequests } from './scripts/early-requests-plugin.ts'

/**
 * With `includeAbsolute: false`, a template path such as `/static/a.png` stays a plain URL instead
 * of becoming an import. The `@` alias and this option are repeated in `vitest.config.ts`, so
 * change them together.
 */
export default defineConfig({
  plugins: [offlineFonts(), rpx(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder('static'), earlyRequests('pages/tabBar/index/index')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: { target: 'es2022', chunkSizeWarningLimit: 800, manifest: true },
})
