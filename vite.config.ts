import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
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

/** The service worker, with the list of every file the app may load written in by the build. */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    // main.tsx registers it; the manifest is public/manifest.webmanifest.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      // Everything the build wrote, but for the copies made for the network (compressed files,
      // source maps), the widget gallery, the staff console, and the backend's password pages.
      globPatterns: ['**/*'],
      globIgnores: [
        '**/*.{br,gz,map}',
        'gallery.html',
        'static/gallery-*',
        'staff.html',
        'static/staff*',
        'reset-pages/**',
      ],
      // The WebAssembly of the database and of the barcode reader are near 1 MB each; a file
      // over this fails the build rather than being left out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [
        // The built index.html is a template: the server answers "/" with its settings in it.
        (entries) => ({
          manifest: entries.map((entry) =>
            entry.url === 'index.html' ? { ...entry, url: '/' } : entry,
          ),
          warnings: [],
        }),
      ],
    },
  })
}

export default defineConfig({
  plugins: [react(), stylesheetsAfterSplash(), serviceWorker(), precompress()],
  // public/assets holds the pictures at their fixed addresses; built chunks go elsewhere.
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        gallery: 'gallery.html',
        staff: 'staff.html',
      },
      preserveEntrySignatures: 'exports-only',
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
})
