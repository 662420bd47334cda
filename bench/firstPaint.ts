import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser } from '@playwright/test'
import { throttledPage } from './lib/chromium'
import { serveFolder } from './lib/staticServer'
import { kb, median, ms, percentile } from './lib/stats'

const RUNS = 10
const EMPTY_OUT = resolve('.bench/empty-page')

interface Load {
  /** Null when the browser gave no paint entry for this load. */
  firstPaint: number | null
  firstScreen: number
  scripts: string[]
}

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const page = await throttledPage(browser)
  await page.goto(url)
  await page.waitForFunction(
    () => performance.getEntriesByName('zorvia:first-screen').length > 0,
    null,
    {
      timeout: 30_000,
    },
  )
  const load = await page.evaluate(() => {
    const screen = performance.getEntriesByName('zorvia:first-screen')[0].startTime
    const paints = performance.getEntriesByType('paint')
    const paint =
      (
        paints.find((entry) => entry.name === 'first-paint') ??
        paints.find((entry) => entry.name === 'first-contentful-paint')
      )?.startTime ?? null
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < screen)
      .map((entry) => new URL(entry.name).pathname)
    return { firstPaint: paint, firstScreen: screen, scripts }
  })
  await page.context().close()
  return load
}

function gzipBytes(root: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0)
}

async function measure(browser: Browser, url: string, root: string) {
  const loads: Load[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await loadOnce(browser, url))
  const scripts = [...new Set(loads.flatMap((load) => load.scripts))]
  // A load without a paint entry is left out of the paint figures, not counted as NaN.
  const paints = loads.flatMap((load) => (load.firstPaint === null ? [] : [load.firstPaint]))
  return {
    firstPaint: median(paints),
    firstPaintP95: percentile(paints, 95),
    paintsMissing: loads.length - paints.length,
    firstScreen: median(loads.map((l) => l.firstScreen)),
    jsGzip: gzipBytes(root, scripts),
  }
}

/** JavaScript before the first screen and the time to the first paint, beside an empty React page. */
export async function firstPaint(
  browser: Browser,
  appUrl: string,
  emptyPort: number,
): Promise<void> {
  await build({
    root: resolve('bench/empty'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir: EMPTY_OUT, emptyOutDir: true, assetsDir: 'static', target: 'es2022' },
  })
  const server = await serveFolder(EMPTY_OUT, emptyPort)
  try {
    const app = await measure(browser, appUrl, resolve('dist'))
    const empty = await measure(browser, `http://127.0.0.1:${emptyPort}/`, EMPTY_OUT)
    console.log('\nFirst paint on loopback, 4x CPU throttling, median of %d loads', RUNS)
    for (const [label, figures] of [
      ['app', app],
      ['empty React page', empty],
    ] as const) {
      if (figures.paintsMissing > 0)
        console.log('%s: %d loads without a paint entry', label, figures.paintsMissing)
    }
    console.table({
      app: {
        'first paint': ms(app.firstPaint),
        'first paint p95': ms(app.firstPaintP95),
        'first screen': ms(app.firstScreen),
        'JS before first screen (gzip)': kb(app.jsGzip),
      },
      'empty React page': {
        'first paint': ms(empty.firstPaint),
        'first paint p95': ms(empty.firstPaintP95),
        'first screen': ms(empty.firstScreen),
        'JS before first screen (gzip)': kb(empty.jsGzip),
      },
    })
    console.log(
      'first paint ratio app/empty: %s (target <= 1.2); JS: %s (target < 150 KB)',
      (app.firstPaint / empty.firstPaint).toFixed(2),
      kb(app.jsGzip),
    )
  } finally {
    server.close()
  }
}
