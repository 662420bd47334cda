import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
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
