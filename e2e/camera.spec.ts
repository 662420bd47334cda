import { expect, test } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeBarcodeY4m } from './fixtures/barcodeVideo'
import { cartRows, startAsGuest } from './fixtures/shopper'

// The fake camera films a real EAN-13 of the demo catalogue (Wool Sweater, 329).
const video = join(tmpdir(), `zorvia-e2e-${process.pid}`, 'sweater.y4m')
mkdirSync(join(video, '..'), { recursive: true })
writeBarcodeY4m(video, '7290011002053', { blankFrames: 15, frames: 45 })

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
})

test('the camera reads a barcode into the cart, once per opening', async ({ page }) => {
  await startAsGuest(page)
  await page.getByRole('button', { name: 'Scan Barcode' }).click()
  await expect(page.getByRole('heading', { name: 'Scan Barcode' })).toBeVisible()
  await expect(cartRows(page)).toHaveCount(1, { timeout: 15_000 })
  await expect(cartRows(page).first()).toContainText('Wool Sweater')
  await expect(page.getByRole('button', { name: 'Check Out 329 ₪' })).toBeVisible()
})
