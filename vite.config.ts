import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite'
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

/**
 * The staff console, built on its own into the app's folder once the app is written: it shares the
 * app's sources (transport, settings, barcode reader), but no file, so the app's first load asks
 * for the same files as without it. Its files are under staff/, as its page is, which the service
 * worker leaves to the network.
 */
function staffConsole(): Plugin {
  let app: ResolvedConfig
  return {
    name: 'zorvia:staff-console',
    apply: 'build',
    configResolved(config) {
      app = config
    },
    // After the service worker is written and before the build is compressed.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error) return
        await build({
          configFile: false,
          root: app.root,
          logLevel: app.logLevel,
          publicDir: false,
          worker: { format: 'es' },
          build: {
            outDir: app.build.outDir,
            emptyOutDir: false,
            assetsDir: 'staff',
            target: app.build.target,
            sourcemap: app.build.sourcemap,
            rollupOptions: { input: { staff: 'staff.html' } },
          },
        })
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
        'staff/**',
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
  plugins: [react(), stylesheetsAfterSplash(), serviceWorker(), staffConsole(), precompress()],
  // public/assets holds the pictures at their fixed addresses; built chunks go elsewhere.
  build: {
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        gallery: 'gallery.html',
      },
      preserveEntrySignatures: 'exports-only',
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
})
