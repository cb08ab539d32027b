import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpx } from './scripts/rpx-plugin.ts'
import { staticFolder } from './scripts/static-plugin.ts'
import { offlineFonts } from './scripts/offline-fonts-plugin.ts'
import { preloadModule } from './scripts/preload-plugin.ts'

export default defineConfig({
  plugins: [offlineFonts(), rpx(), vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder('static'), preloadModule('src/pages/tabBar/index/index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: false,
  build: { target: 'es2022', chunkSizeWarningLimit: 800, manifest: true },
})
