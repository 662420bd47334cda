import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { precompress } from './server/web/precompress'

export default defineConfig({
  plugins: [react(), precompress()],
  // public/assets holds the pictures at their fixed addresses; built chunks go elsewhere.
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: { main: 'index.html', gallery: 'gallery.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
})
