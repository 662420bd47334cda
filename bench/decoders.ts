import type { Browser } from '@playwright/test'
import type { BenchPages } from './lib/benchPages'
import { catalogueCodes } from './lib/demoStore'
import { keepNamesInPage } from './lib/keepNamesInPage'
import { mean, ms } from './lib/stats'
import type { DecoderRun, DecoderScore } from './pages/decoders'

const EMPTY_FRAMES = 60
const BARCODE_FRAMES = 40

const percent = (count: number, total: number) => `${((100 * count) / total).toFixed(1)} %`

function summary(run: DecoderRun, score: DecoderScore) {
  const missed = Object.entries(score.missed).map(([kind, count]) => `${kind} ${count}`)
  return {
    read: `${score.read}/${run.withCode} (${percent(score.read, run.withCode)})`,
    misread: score.misread,
    'false positives': `${score.falsePositives}/${run.empty}`,
    'mean per frame': ms(mean(score.times)),
    'mean, no barcode': ms(mean(score.emptyTimes)),
    missed: missed.join(', ') || '-',
  }
}

/** Our decoder beside @zxing/browser (TRY_HARDER) on the same 640x480 frames, in one run. */
export async function decoders(browser: Browser, pages: BenchPages): Promise<void> {
  const context = await browser.newContext()
  try {
    await keepNamesInPage(context)
    const page = await context.newPage()
    await page.goto(`${pages.url}/decoders.html`)
    await page.waitForFunction(() => window.benchDecoders !== undefined)
    const run = await page.evaluate(
      ([codes, empty, withCode]) => window.benchDecoders!(codes, empty, withCode),
      [catalogueCodes(), EMPTY_FRAMES, BARCODE_FRAMES] as const,
    )
    const [oursName, peerName] = Object.keys(run.scores)
    const [ours, peer] = [run.scores[oursName], run.scores[peerName]]
    console.log(
      '\nBarcode decoders on %d frames of 640x480: %d with a catalogue EAN-13, %d without',
      run.empty + run.withCode,
      run.withCode,
      run.empty,
    )
    const rows = Object.entries(run.scores).map(([name, score]) => [name, summary(run, score)])
    console.table(Object.fromEntries(rows))
    console.log(
      'ours reads %s (target >= 95 %%, peer %s); time ratio ours/peer %s (target <= 0.7)',
      percent(ours.read, run.withCode),
      percent(peer.read, run.withCode),
      (mean(ours.times) / mean(peer.times)).toFixed(2),
    )
  } finally {
    await context.close()
  }
}
