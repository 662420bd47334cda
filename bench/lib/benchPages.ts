import react from '@vitejs/plugin-react'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { build } from 'vite'
import { serveFolder } from './staticServer'

const ROOT = resolve('bench/pages')
const OUT = resolve('.bench/pages')

export interface BenchPages {
  url: string
  close(): void
}

/**
 * Builds the bench-only pages (app modules measured on their own, outside dist/) the way the app
 * is built, and serves them on a loopback origin of their own, with its own OPFS.
 */
export async function serveBenchPages(port: number): Promise<BenchPages> {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: OUT,
      emptyOutDir: true,
      assetsDir: 'static',
      target: 'es2022',
      // The decoder page carries the peer library whole; size is not a figure here.
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: {
          cartStore: resolve(ROOT, 'cartStore.html'),
          decoders: resolve(ROOT, 'decoders.html'),
          cartFloor: resolve(ROOT, 'cartFloor.html'),
        },
      },
    },
    worker: { format: 'es' },
  })
  const server: Server = await serveFolder(OUT, port)
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() }
}
