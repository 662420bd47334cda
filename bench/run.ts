import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { launch } from './lib/chromium'
import { startApp } from './lib/appServer'
import { ms } from './lib/stats'
import { lookupsBeforeAndAfter } from './backendLookup'
import { backendStart } from './backendStart'
import { cartFigures } from './cartFigures'
import { favoritesFigures } from './favorites'
import { cloudData } from './cloudData'
import { firstPaint } from './firstPaint'
import { firstScreen } from './firstScreen'
import { payment } from './payment'
import { purchases } from './purchases'
import { supportFigures } from './support'

const PORT = Number(process.env.BENCH_PORT ?? 4300)
const DATA = resolve('.bench/server')

/** Prints the figures; nothing here passes or fails on a time. */
async function main(): Promise<void> {
  await backendStart(PORT + 20)
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const cold = await startApp(PORT, DATA, true)
  await cold.stop()
  const app = await startApp(PORT, DATA, false)
  console.log(
    '\nnpm start to ready: first start %s, warm start %s',
    ms(cold.readyMs),
    ms(app.readyMs),
  )
  const browser = await launch()
  try {
    await firstPaint(browser, app.url, PORT + 10)
    await firstScreen(PORT + 20)
    await lookupsBeforeAndAfter(app.url, { dataDir: DATA, port: PORT + 2 }, PORT + 30)
    await payment(browser, app.url)
    await cartFigures(browser, app.url, PORT + 11)
    await favoritesFigures(browser, app.url, { dataDir: DATA, port: PORT + 2 }, PORT + 13)
    await cloudData(app.url, DATA)
    await purchases(app.url, DATA)
    await supportFigures(browser, app.url)
  } finally {
    await browser.close()
    await app.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
