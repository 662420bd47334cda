import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { precompress } from './server/web/precompress'

/**
 * Stylesheets in the head hold back the first paint, the page's own splash with them: below the
 * splash they hold back only what follows, which scripts draw later anyway.
 */
function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'zorvia:stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<div id="root">')) return html
        const links: string[] = []
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim())
          return ''
        })
        return rest.replace('<div id="root">', `${links.join('\n    ')}\n    <div id="root">`)
      },
    },
  }
}

export default defineConfig({
  plugins: [react(), stylesheetsAfterSplash(), precompress()],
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
