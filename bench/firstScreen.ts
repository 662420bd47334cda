import react from '@vitejs/plugin-react'
import express from 'express'
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import http from 'node:http'
import { resolve } from 'node:path'
import { build } from 'vite'
import { defaultSettings } from '../server/settings'
import { appRouter } from '../server/web/appRouter'
import { precompress } from '../server/web/precompress'
import { runtimeConfig } from '../server/web/runtimeConfig'
import {
  PHONE_CPU_RATE,
  PHONE_NETWORK,
  phonePage,
  workerFilesOverPhoneNetwork,
} from './lib/phoneNetwork'
import { kb, loadAverage, median, ms } from './lib/stats'

const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 5)
/** The build this figure is compared with: the app before its first load was made lighter. */
const BEFORE_COMMIT = process.env.FIRST_SCREEN_BEFORE ?? '7d67883'
const FLOOR_OUT = resolve('.bench/empty-page-compressed')
const SPLASH_MS = 1500

/** A signed-in guest with the onboarding done: the splash leads to the cart. */
const RETURNING_SHOPPER = `
  localStorage.setItem('zorvia.backend.currentUser', JSON.stringify({
    objectId: 'benchGuest01', sessionToken: 'r:bench', authData: { anonymous: { id: 'bench' } },
  }))
  localStorage.setItem('zorvia.onboarding_done', 'true')
`

/**
 * Notes when a visible element of `selector` with the text is first in the page, and when its
 * frame is drawn (a copy laid out unseen ahead of its screen does not count).
 */
function screenProbe(selector: string, text: string): string {
  return `(() => {
    const seen = (window.__screens = {})
    const look = () => {
      if (seen.entry) return
      for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (element.textContent.trim() !== ${JSON.stringify(text)}) continue
        if (!element.checkVisibility({ visibilityProperty: true })) continue
        const entry = (seen.entry = { shown: performance.now() })
        requestAnimationFrame(() => setTimeout(() => (entry.drawn = performance.now())))
        return
      }
    }
    new MutationObserver(look).observe(document, { childList: true, subtree: true })
  })()`
}

/** What makes a page's first screen usable: the prompt's button, the cart's, the floor's text. */
const PROMPT = { selector: 'button', text: 'Continue as Guest' }
const CART = { selector: 'button', text: 'Scan Tag' }
const FLOOR = { selector: 'p', text: 'empty' }
type Target = typeof PROMPT

interface Load {
  firstPaint: number | null
  /** The screen drawn, less the splash's 1.5 s counted from first paint: what the app adds. */
  afterSplash: number | null
  splash: number | null
  screen: number
  /** The screen usable and the cart database open (null where the build does not say). */
  database: number | null
  bytes: number
  scripts: number
  /** The cart database's worker was asked for before the screen. */
  cartWorker: boolean
}

interface Figures {
  firstPaint: number
  paintsMissing: number
  afterSplash: number
  splash: number
  screen: number
  database: number
  bytes: number
  scripts: number
  cartWorkers: number
}

/** Median of what was measured; loads whose browser gave no entry are left out and counted. */
function figures(loads: readonly Load[]): Figures {
  const present = (values: (number | null)[]) =>
    values.filter((value): value is number => value !== null)
  const paints = present(loads.map((load) => load.firstPaint))
  return {
    firstPaint: median(paints),
    paintsMissing: loads.length - paints.length,
    afterSplash: median(present(loads.map((load) => load.afterSplash))),
    splash: median(present(loads.map((load) => load.splash))),
    screen: median(loads.map((load) => load.screen)),
    database: median(present(loads.map((load) => load.database))),
    bytes: median(loads.map((load) => load.bytes)),
    scripts: median(loads.map((load) => load.scripts)),
    cartWorkers: loads.filter((load) => load.cartWorker).length,
  }
}

/** One first visit, or the last of `visits` from the same profile. */
async function loadOnce(url: string, target: Target, init = '', visits = 1): Promise<Load> {
  const phone = await phonePage(
    'first-screen',
    `${init};${screenProbe(target.selector, target.text)}`,
  )
  let page = phone.page
  try {
    for (let visit = 1; visit < visits; visit++) {
      // An earlier visit: its cache and its service worker are there for the one measured.
      await page.goto(url)
      await page.getByRole('button', { name: target.text }).waitFor({ timeout: 90_000 })
      // A build without the mark gets as long as this one needs at most.
      await page
        .waitForFunction(
          () => performance.getEntriesByName('zorvia:cart-database-open').length > 0,
          null,
          { timeout: 8_000 },
        )
        .catch(() => {})
      // ...and for its service worker to have taken its copies, however late it registers.
      await page
        .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 })
        .catch(() => {})
      await page.waitForTimeout(2000)
      page = await phone.reopen()
    }
    await page.goto(url)
    await page.waitForFunction(
      () =>
        (window as unknown as { __screens: { entry?: { drawn?: number } } }).__screens.entry
          ?.drawn !== undefined,
      null,
      { timeout: 90_000, polling: 100 },
    )
    if (target === CART) {
      await page
        .waitForFunction(
          () => performance.getEntriesByName('zorvia:cart-database-open').length > 0,
          null,
          { timeout: 30_000, polling: 50 },
        )
        .catch(() => {})
    } else {
      // What was asked for before the screen and still under way then shares the network with
      // it too: its entry is written once it has arrived.
      await page.waitForTimeout(3000)
    }
    return await page.evaluate((splashMs) => {
      const open = performance.getEntriesByName('zorvia:cart-database-open')[0]?.startTime
      const mark = performance.getEntriesByName('zorvia:first-screen')[0]?.startTime ?? null
      const screen = (window as unknown as { __screens: { entry: { drawn: number } } }).__screens
        .entry.drawn
      const paints = performance.getEntriesByType('paint')
      const paint =
        paints.find((entry) => entry.name === 'first-paint') ??
        paints.find((entry) => entry.name === 'first-contentful-paint')
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming
      const before = (
        performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      ).filter((entry) => entry.startTime <= screen)
      const size = (entries: PerformanceResourceTiming[]) =>
        entries.reduce((sum, entry) => sum + entry.transferSize, 0)
      return {
        firstPaint: paint?.startTime ?? null,
        afterSplash: paint ? screen - paint.startTime - splashMs : null,
        splash: mark,
        screen,
        database: open === undefined ? null : Math.max(open, screen),
        bytes: navigation.transferSize + size(before),
        scripts: size(before.filter((entry) => /\.(?:js|css)$/.test(new URL(entry.name).pathname))),
        cartWorker: before.some((entry) => /sqliteWorker/.test(entry.name)),
      }
    }, SPLASH_MS)
  } finally {
    await phone.close()
  }
}

/** A table of figures by build as one of builds by figure, which reads better down a screen. */
function transpose(
  table: Record<string, Record<string, string>>,
): Record<string, Record<string, string>> {
  const rows: Record<string, Record<string, string>> = {}
  for (const [column, figures] of Object.entries(table)) {
    for (const [row, value] of Object.entries(figures)) (rows[row] ??= {})[column] = value
  }
  return rows
}

/** A figure the build or the browser did not give in every load. */
function mark(value: number): string {
  return Number.isNaN(value) ? 'no mark in this build' : ms(value)
}

/** The app as that commit built it, in a folder of its own (built once, kept for later runs). */
function buildAt(commit: string): string {
  const root = resolve('.bench', `build-${commit}`)
  const dist = resolve(root, 'dist')
  if (existsSync(resolve(dist, 'index.html'))) return dist
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  execSync(`git archive ${commit} | tar -x -C ${JSON.stringify(root)}`, { stdio: 'inherit' })
  symlinkSync(resolve('node_modules'), resolve(root, 'node_modules'), 'dir')
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' })
  return dist
}

/** Serves a built folder as the backend serves the app: the same router, the same settings. */
function serveLikeTheBackend(distDir: string, port: number): Promise<http.Server> {
  const gateway = `http://127.0.0.1:${port + 1}`
  const app = express()
  // Nothing behind /parse here: the first screens must not need it.
  app.use('/parse', (_request, response) => void response.status(404).json({ code: 119 }))
  app.use(workerFilesOverPhoneNetwork())
  app.use(
    appRouter({
      distDir,
      dev: false,
      gatewayOrigin: () => gateway,
      config: () => runtimeConfig(defaultSettings, gateway),
    }),
  )
  const server = http.createServer(app)
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

async function buildFloor(): Promise<void> {
  await build({
    root: resolve('bench/empty'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompress()],
    build: { outDir: FLOOR_OUT, emptyOutDir: true, assetsDir: 'static', target: 'es2022' },
  })
}

/**
 * The first screen on a phone's network, a first visit each time: the sign-in prompt of a new
 * shopper and the cart of a returning one, the build of `BEFORE_COMMIT` beside this one, both
 * served as the backend serves them, beside an empty React page served the same way.
 */
export async function firstScreen(port: number): Promise<void> {
  await buildFloor()
  const variants = [
    ['empty React page', FLOOR_OUT],
    [`before (${BEFORE_COMMIT})`, buildAt(BEFORE_COMMIT)],
    ['now', resolve('dist')],
  ] as const
  const servers = await Promise.all(
    variants.map(([, dist], index) => serveLikeTheBackend(dist, port + 2 * index)),
  )
  try {
    const url = (index: number) => `http://127.0.0.1:${port + 2 * index}/`
    const loads = (): Record<'prompt' | 'cart' | 'again', Load[]> => ({
      prompt: [],
      cart: [],
      again: [],
    })
    const floorLoads: Load[] = []
    const appLoads = [loads(), loads()]
    const loadsAtStart = loadAverage()
    for (let run = 0; run < RUNS; run++) {
      floorLoads.push(await loadOnce(url(0), FLOOR))
      // Every other run the other build goes first, so neither always meets a warmer machine.
      for (const app of run % 2 === 0 ? [0, 1] : [1, 0]) {
        const at = url(app + 1)
        appLoads[app].prompt.push(await loadOnce(at, PROMPT))
        appLoads[app].cart.push(await loadOnce(at, CART, RETURNING_SHOPPER))
        appLoads[app].again.push(await loadOnce(at, CART, RETURNING_SHOPPER, 2))
      }
    }
    const floor = figures(floorLoads)
    const [before, now] = appLoads.map((app) => ({
      prompt: figures(app.prompt),
      cart: figures(app.cart),
      again: figures(app.again),
    }))
    console.log(
      '\nFirst screen of a first visit, %d ms RTT, %s Mbps down, %dx CPU, on-disk profile, median of %d',
      PHONE_NETWORK.latency,
      ((PHONE_NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1),
      PHONE_CPU_RATE,
      RUNS,
    )
    console.log('load average at the start %s, at the end %s', loadsAtStart, loadAverage())
    const paint = (f: Figures) =>
      f.paintsMissing === RUNS
        ? 'no entry'
        : `${ms(f.firstPaint)}${f.paintsMissing ? ` (${f.paintsMissing} without)` : ''}`
    const column = (app: { prompt: Figures; cart: Figures; again: Figures }) => ({
      'first paint': paint(app.prompt),
      'splash drawn by the app': mark(app.prompt.splash),
      'sign-in prompt usable': ms(app.prompt.screen),
      '  after first paint + 1.5 s': mark(app.prompt.afterSplash),
      'bytes asked for before the prompt': kb(app.prompt.bytes),
      '  of them JS and CSS': kb(app.prompt.scripts),
      '  cart worker among them': `${app.prompt.cartWorkers} of ${RUNS} loads`,
      'stored cart drawn': ms(app.cart.screen),
      'stored cart answers a tap': mark(app.cart.database),
      'bytes asked for before the cart': kb(app.cart.bytes),
      'next visit: cart drawn': ms(app.again.screen),
      'next visit: cart answers a tap': mark(app.again.database),
    })
    console.table(
      transpose({
        [variants[0][0]]: {
          'first paint': paint(floor),
          'splash drawn by the app': mark(floor.splash),
          'sign-in prompt usable': ms(floor.screen),
          'bytes asked for before the prompt': kb(floor.bytes),
          '  of them JS and CSS': kb(floor.scripts),
        },
        [variants[1][0]]: column(before),
        [variants[2][0]]: column(now),
      }),
    )
    const goal = SPLASH_MS + 0.3 * floor.screen
    console.log(
      "floor: the empty page's text drawn at %s (React rendered it at %s)",
      ms(floor.screen),
      mark(floor.splash),
    )
    for (const [label, app] of [
      ['before', before],
      ['now', now],
    ] as const) {
      console.log(
        '%s: prompt at %s = splash %s + %s (%sx the floor); goal %s (1.5 s + 0.3x floor): %s',
        label,
        ms(app.prompt.screen),
        ms(SPLASH_MS),
        ms(app.prompt.screen - SPLASH_MS),
        ((app.prompt.screen - SPLASH_MS) / floor.screen).toFixed(2),
        ms(goal),
        app.prompt.screen <= goal ? 'met' : 'not met',
      )
    }
  } finally {
    for (const server of servers) server.close()
  }
}

// `npx tsx bench/firstScreen.ts` runs this figure alone (after `npx vite build`).
if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/firstScreen.ts')) {
  firstScreen(Number(process.env.BENCH_PORT ?? 4300) + 20).catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
