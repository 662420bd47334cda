import type { Browser } from '@playwright/test'
import type { BenchPages } from './lib/benchPages'
import { catalogueCodes } from './lib/demoStore'
import { keepNamesInPage } from './lib/keepNamesInPage'
import { mean, ms, percentile } from './lib/stats'
import type { DecoderRun, DecoderScore } from './pages/decoders'

const EMPTY_FRAMES = 60
/** Frames under the first four kinds of damage (rotated, blurred, low contrast, small). */
const BARCODE_FRAMES = 40
/** Frames of each hard kind (glare, curved label, motion blur, 30 degrees, two codes, covered). */
const PER_HARD_KIND = 10
/** The first four kinds, the set before the hard ones were added; every frame counts in the reads. */
const EASY_KINDS = ['rotated', 'blurred', 'low contrast', 'small']

const percent = (count: number, total: number) => `${((100 * count) / total).toFixed(1)} %`

function reads(score: DecoderScore, only?: (kind: string) => boolean) {
  let read = 0
  let frames = 0
  for (const [kind, counts] of Object.entries(score.kinds)) {
    if (only && !only(kind)) continue
    read += counts.read
    frames += counts.frames
  }
  return { read, frames }
}

function summary(run: DecoderRun, score: DecoderScore) {
  const all = reads(score)
  const hard = reads(score, (kind) => !EASY_KINDS.includes(kind))
  return {
    'read, all': `${all.read}/${all.frames} (${percent(all.read, all.frames)})`,
    'read, new hard kinds': `${hard.read}/${hard.frames}`,
    misread: score.misread,
    'false reads': `${score.falsePositives}/${run.empty}`,
    'mean ms/frame': ms(mean(score.times)),
    'p95 ms/frame': ms(percentile(score.times, 95)),
    'mean, no barcode': ms(mean(score.emptyTimes)),
  }
}

/**
 * Our decoder beside what the app ran before (the BarcodeDetector ponyfill) and @zxing/browser
 * with TRY_HARDER, on the same 640x480 frames, in one run. BENCH_DECODER_TRIALS=1 adds the trial
 * option sets of the page.
 */
export async function decoders(browser: Browser, pages: BenchPages): Promise<void> {
  const context = await browser.newContext()
  try {
    await keepNamesInPage(context)
    const page = await context.newPage()
    const trials = process.env.BENCH_DECODER_TRIALS ? '?trials' : ''
    await page.goto(`${pages.url}/decoders.html${trials}`)
    await page.waitForFunction(() => window.benchDecoders !== undefined)
    const run = await page.evaluate(
      ([codes, empty, withCode, perHard]) => window.benchDecoders!(codes, empty, withCode, perHard),
      [catalogueCodes(), EMPTY_FRAMES, BARCODE_FRAMES, PER_HARD_KIND] as const,
    )
    const names = Object.keys(run.scores)
    const ours = run.scores[names[0]]
    const peer = run.scores['@zxing/browser, TRY_HARDER']
    console.log(
      '\nBarcode decoders on %d frames of 640x480: %d with catalogue EAN-13s, %d without',
      run.empty + run.withCode,
      run.withCode,
      run.empty,
    )
    const rows = names.map((name) => [name, summary(run, run.scores[name])])
    console.table(Object.fromEntries(rows))
    const kinds = Object.keys(ours.kinds)
    const perKind = kinds.map((kind) => [
      kind,
      Object.fromEntries(
        names.map((name) => {
          const counts = run.scores[name].kinds[kind] ?? { read: 0, frames: 0 }
          return [name, `${counts.read}/${counts.frames}`]
        }),
      ),
    ])
    console.log('Frames read, per kind')
    console.table(Object.fromEntries(perKind))
    for (const name of names) {
      for (const misread of run.scores[name].misreads)
        console.log('misread by %s: %s', name, misread)
    }
    const all = reads(ours)
    console.log(
      'ours reads %s (target >= 95 %%, peer %s), %d false reads, %d misreads; time ratio ours/peer %s (target <= 0.7)',
      percent(all.read, all.frames),
      percent(reads(peer).read, reads(peer).frames),
      ours.falsePositives,
      ours.misread,
      (mean(ours.times) / mean(peer.times)).toFixed(2),
    )
  } finally {
    await context.close()
  }
}
