import { expect, test, type APIRequestContext, type Page } from './fixtures/journey'
import { readFileSync } from 'node:fs'
import { field, newEmail, openRoute, signIn } from './pages/accountPages'
import { releaseAtStation, startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT_L, SLIM_JEANS } from './fixtures/demoItems'
import { cartRows, checkOutButton, scanTagButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { payButton } from './pages/gatewayFrame'
import { enterPhoneIfAsked } from './pages/payment'

const AVATAR_PNG = readFileSync(new URL('./fixtures/avatar.png', import.meta.url))
const SHIRT_TAG = LINEN_SHIRT_L.tags[1] // Linen Shirt, 189, no discount
const JEANS_TAG = SLIM_JEANS.tags[1] // Slim Jeans, 249 discounted to 199
const PASSWORD = 'secret-pass-1'

function top(page: Page) {
  return page.locator('.kit-page:not([inert])')
}

async function applicationId(request: APIRequestContext): Promise<string> {
  return ((await (await request.get('/config.json')).json()) as { applicationId: string })
    .applicationId
}

/** A registered shopper with a name, signed in on the cart. */
async function signedInShopper(
  page: Page,
  request: APIRequestContext,
  fullName = 'Dana Levi',
): Promise<string> {
  const email = newEmail('profile')
  const answer = await request.post('/parse/users', {
    headers: { 'X-Parse-Application-Id': await applicationId(request) },
    data: { username: email, email, password: PASSWORD, full_name: fullName },
  })
  expect(answer.status()).toBe(201)
  await openRoute(page, '/login_screen')
  await signIn(page, email, PASSWORD)
  await expect(page).toHaveURL(/\/cart_screen$/)
  return email
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click()
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible()
}

async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await top(page).getByRole('button', { name: 'Edit photo' }).click()
  await page.getByRole('button', { name: 'Install a new photo' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'My photos' }).click()
  await (await chooser).setFiles(file)
}

function headerPicture(page: Page) {
  return top(page).getByRole('region', { name: 'Signed in' }).getByRole('img', {
    name: 'Personal Data',
  })
}

test.describe('profile', () => {
  test('a picture picked through the file input is saved and shown in the settings header after a reload', async ({
    page,
    request,
  }) => {
    await signedInShopper(page, request)
    await openSettings(page)
    await expect(top(page).getByText('Dana Levi')).toBeVisible()
    await top(page).getByRole('button', { name: 'Personal Data' }).click()
    await expect(field(page, 'Name')).toHaveValue('Dana Levi')

    // A name the file brings along is never used: the picture goes up under a name of ours.
    await pickFromGallery(page, {
      name: '../<img src=x onerror=alert(1)>.png',
      mimeType: 'image/png',
      buffer: AVATAR_PNG,
    })
    const picked = top(page).getByRole('img', { name: 'Edit photo' })
    await expect(picked).toHaveAttribute('src', /^blob:/)
    const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/files/'))
    await top(page).getByRole('button', { name: 'Save Changes' }).click()
    expect(new URL((await upload).url()).pathname).toBe('/parse/files/avatar.png')
    await expect(picked).toHaveAttribute('src', /\/files\/.+avatar\.png$/)

    await top(page).getByRole('button', { name: 'Back' }).click()
    await expect(headerPicture(page)).toHaveAttribute('src', /avatar\.png$/)

    await page.reload()
    await expect(page).toHaveURL(/\/cart_screen$/, { timeout: 15_000 })
    await openSettings(page)
    await expect(headerPicture(page)).toHaveAttribute('src', /avatar\.png$/)
    await expect
      .poll(() => headerPicture(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(16)
  })

  test('the three profile routes open by their addresses, right to left in English too', async ({
    page,
    request,
  }) => {
    await signedInShopper(page, request)
    for (const [route, heading] of [
      ['/settings_screen', 'Settings'],
      ['/personal_data_screen', 'Personal Data'],
      ['/password_screen', 'Change password'],
    ]) {
      await openRoute(page, route)
      await expect(top(page).getByRole('heading', { name: heading })).toBeVisible()
      await expect(top(page)).toHaveAttribute('dir', 'rtl')
    }
  })

  test('a name of markup and right-to-left controls is shown as text, its overrides taken out', async ({
    page,
    request,
  }) => {
    const name = '<img src=x onerror="document.title=1">\u202Eanad\u202C\u200F' + 'N'.repeat(2000)
    // The backend removes the override and its end on save (they would turn it around for the
    // store); the mark stays.
    const stored = '<img src=x onerror="document.title=1">anad\u200F' + 'N'.repeat(2000)
    await signedInShopper(page, request, name)
    await openSettings(page)
    const header = top(page).getByRole('region', { name: 'Signed in' })
    await expect(header.locator('.settings-name')).toHaveText(stored)
    await expect(header.locator('img[src="x"]')).toHaveCount(0)
    await top(page).getByRole('button', { name: 'Personal Data' }).click()
    await expect(field(page, 'Name')).toHaveValue(stored)
    expect(await page.title()).not.toBe('1')
  })

  for (const [what, buffer] of [
    ['a page of markup', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a damaged PNG', AVATAR_PNG.subarray(0, AVATAR_PNG.length - 40)],
  ] as const) {
    test(`a file that is not a picture (${what}) is refused with a message; nothing is shown or sent`, async ({
      page,
      request,
    }) => {
      await signedInShopper(page, request)
      await openSettings(page)
      await top(page).getByRole('button', { name: 'Personal Data' }).click()
      await pickFromGallery(page, { name: 'photo.png', mimeType: 'image/png', buffer })
      await expect(page.getByRole('status')).toContainText('This file is not a picture.')
      await expect(top(page).getByRole('img', { name: 'Edit photo' })).toHaveCount(0)
    })
  }

  test('the deletion request is recorded on the backend and acknowledged; the shopper stays signed in', async ({
    page,
    request,
  }) => {
    await signedInShopper(page, request)
    await openSettings(page)
    await top(page).getByRole('button', { name: 'Delete User' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Confirmation' })
    await expect(dialog).toContainText('Are you sure you want to delete your account?')
    const sent = page.waitForResponse((r) =>
      r.url().endsWith('/functions/request_account_deletion'),
    )
    await dialog.getByRole('button', { name: 'Delete' }).click()
    const recorded = (await (await sent).json()) as { result: { requested_at: string } }
    await expect(page.getByRole('status')).toContainText(
      'Your request for account deletion has been acknowledged and is currently undergoing processing.',
    )

    // Asked again with the same session, the backend answers the request it keeps.
    const sessionToken = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('zorvia.backend.currentUser') ?? '{}') as {
            sessionToken: string
          }
        ).sessionToken,
    )
    const again = await request.post('/parse/functions/request_account_deletion', {
      headers: {
        'X-Parse-Application-Id': await applicationId(request),
        'X-Parse-Session-Token': sessionToken,
      },
      data: {},
    })
    expect(await again.json()).toEqual({
      result: { requested_at: recorded.result.requested_at, recordedNow: false },
    })
    await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible()
  })

  test('sign-out forgets the shopper and leads to the sign-in prompt, with nothing to go back to', async ({
    page,
    request,
  }) => {
    await signedInShopper(page, request)
    await openSettings(page)
    const stored = () => page.evaluate(() => localStorage.getItem('zorvia.backend.currentUser'))
    expect(await stored()).not.toBeNull()
    await top(page).getByRole('button', { name: 'Sign out' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click()
    await expect(page).toHaveURL(/\/login_prompt_screen$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/login_prompt_screen$/)
    expect(await stored()).toBeNull()
  })

  test('purchases after paid checkouts list their items, newest first, the discount struck through', async ({
    page,
    request,
  }) => {
    // A paid tag is refused until released: an earlier try's payment is released first.
    await releaseAtStation(request, [SHIRT_TAG, JEANS_TAG])
    await startAsGuest(page)
    await payFor(page, SHIRT_TAG, 189)
    await payFor(page, JEANS_TAG, 199)

    await openSettings(page)
    await top(page).getByRole('button', { name: 'My purchases' }).click()
    const rows = top(page).getByRole('list', { name: 'My purchases' }).getByRole('listitem')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('Slim Jeans')
    await expect(rows.nth(0).locator('s')).toHaveText('₪ 249')
    await expect(rows.nth(0).locator('b').last()).toHaveText('₪ 199')
    await expect(rows.nth(1)).toContainText('Linen Shirt')
    await expect(rows.nth(1)).toContainText('₪ 189')
    await expect(rows.nth(1).locator('s')).toHaveCount(0)

    await rows.nth(0).click()
    await expect(top(page).getByRole('heading', { name: 'Product details' })).toBeVisible()
    await expect(top(page).locator('s')).toHaveText('₪ 249')
    await top(page).getByRole('button', { name: 'Back' }).click()
    await expect(rows).toHaveCount(2)
    await releaseAtStation(request, [SHIRT_TAG, JEANS_TAG])
  })
})

/** One tag into the empty cart, paid on the hosted page, back on the empty cart. */
async function payFor(page: Page, tag: string, total: number): Promise<void> {
  await scanTag(page, tag)
  await expect(cartRows(page)).toHaveCount(1)
  await checkOutButton(page, total).click()
  await enterPhoneIfAsked(page)
  await payButton(page).click()
  await page.getByRole('button', { name: 'Done' }).click()
  await expect(scanTagButton(page)).toBeVisible()
}
