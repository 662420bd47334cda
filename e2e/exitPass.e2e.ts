import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeQrY4m } from './fixtures/barcodeVideo'
import { expect, expectRefusedRequest, test, type Page } from './fixtures/journey'
import { startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT, SLIM_JEANS } from './fixtures/demoItems'
import { cartRows, checkOutButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { enterPhone } from './pages/phoneScreen'
import { payButton } from './pages/gatewayFrame'
import { successHeading } from './pages/payment'
import { openStaffConsole, signInAsDemoStaff } from './pages/staffConsole'

// Tags no other journey adds: a paid tag is refused until the station releases it.
const SHIRT_TAG = LINEN_SHIRT.tags[2] // Linen Shirt, 189 discounted to 149
const JEANS_TAG = SLIM_JEANS.tags[2] // Slim Jeans, 249 discounted to 199

// The station's fake camera films the pass the shopper's phone shows: written once it is known,
// before the camera opens (Chromium opens the file then).
const video = join(tmpdir(), `zorvia-e2e-${process.pid}`, 'exit-pass.y4m')
mkdirSync(join(video, '..'), { recursive: true })
writeQrY4m(video, 'no pass yet')

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
})

/** A guest pays the shirt and the jeans; answers the pass the success screen was given. */
async function guestPaysTwoItems(page: Page): Promise<{ code: string; short_code: string }> {
  await startAsGuest(page)
  await scanTag(page, SHIRT_TAG)
  await scanTag(page, JEANS_TAG)
  await expect(cartRows(page)).toHaveCount(2)
  await checkOutButton(page, 348).click()
  await enterPhone(page)
  const passAnswer = page.waitForResponse((response) =>
    response.url().endsWith('/functions/get_exit_pass'),
  )
  await payButton(page).click()
  await expect(successHeading(page)).toBeVisible()
  const { result } = (await (await passAnswer).json()) as {
    result: { code: string; short_code: string }
  }
  return result
}

async function staffStation(page: Page): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({ permissions: ['camera'] })
  const staff = await context.newPage()
  await openStaffConsole(staff)
  await signInAsDemoStaff(staff)
  return staff
}

test('the station reads the exit pass with its camera and releases both tags in one step', async ({
  page,
}) => {
  const pass = await guestPaysTwoItems(page)
  const card = page.getByRole('region', { name: 'Exit pass' })
  await expect(card.getByRole('img', { name: 'Exit pass' })).toBeVisible()
  await expect(card.getByLabel('Short code')).toHaveText(pass.short_code)
  await expect(card).toContainText('Items2')
  await expect(card).toContainText('Total₪ 348')
  await expect(card).toContainText('You saved₪ 90')

  writeQrY4m(video, pass.code, { blankFrames: 10, frames: 50 })
  const staff = await staffStation(page)
  await staff.getByRole('button', { name: 'Scan the pass with the camera' }).click()
  const items = staff.locator('#pass-items li')
  await expect(items).toHaveCount(2, { timeout: 20_000 })
  await expect(staff.getByLabel('Pass code')).toHaveValue(pass.code)
  await expect(items.filter({ hasText: 'Not released yet' })).toHaveCount(2)
  await expect(items.nth(0)).toContainText(SHIRT_TAG)
  await expect(items.nth(1)).toContainText(JEANS_TAG)

  await staff.getByRole('button', { name: 'Release all' }).click()
  const answer = staff.locator('#pass-answer')
  await expect(answer).toHaveText('Released 2 tags: they may be taken off.')
  await expect(items.filter({ hasText: /Released .* by Noa Levi/ })).toHaveCount(2)

  // The same pass again, typed: both released, nothing left to release.
  await staff.reload()
  await staff.getByLabel('Pass code').fill(pass.short_code)
  await staff.getByRole('button', { name: 'Read pass' }).click()
  await expect(items.filter({ hasText: /Released .* by Noa Levi/ })).toHaveCount(2)
  await expect(staff.getByRole('button', { name: 'Release all' })).toBeDisabled()

  // A code made up from the order id is refused with the reason.
  expectRefusedRequest(400, '/parse/functions/staff_read_exit_pass')
  const orderId = pass.code.split('-')[0]
  await staff.getByLabel('Pass code').fill(`${orderId}-AAAAAAAA`)
  await staff.getByRole('button', { name: 'Read pass' }).click()
  await expect(answer).toHaveText('Refused: This pass was not issued by the store')
  await expect(staff.locator('#pass-order')).toBeHidden()
  await staff.context().close()
})
