import { expect, expectConsoleError, test, type Page } from './fixtures/journey'
import { readFileSync } from 'node:fs'
import { createAccount, newEmail, openRoute, signIn } from './pages/accountPages'
import { COTTON_TSHIRT, LINEN_SHIRT, PAYMENT_BRANCH, SLIM_JEANS } from './fixtures/demoItems'
import { storeSimulator } from './pages/scanSheets'

const LINEN_TAG = LINEN_SHIRT.tags[0]
const JEANS_TAG = SLIM_JEANS.tags[0]
const TSHIRT_TAG = COTTON_TSHIRT.tags[0]

/** The store simulator's "Favorite this item" for a typed tag id. */
async function favoriteItem(page: Page, tagId: string): Promise<void> {
  const simulator = storeSimulator(page)
  await simulator.getByLabel('Tag id').fill(tagId)
  await simulator.getByRole('button', { name: 'Favorite this item' }).click()
  await expect(simulator.getByRole('status')).toContainText('Favorite added')
}

function favoriteRows(page: Page) {
  return page.getByRole('list', { name: 'Favorites' }).getByRole('listitem')
}

async function signedInShopper(page: Page, request: Parameters<typeof createAccount>[0]) {
  const email = newEmail('favorites')
  await createAccount(request, email, 'secret-pass-1')
  await openRoute(page, '/login_screen')
  await signIn(page, email, 'secret-pass-1')
  await expect(page).toHaveURL(/\/cart_screen$/)
}

test('the favorites list follows the store, removes, and opens a product to copy and remove', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signedInShopper(page, request)
  await favoriteItem(page, TSHIRT_TAG)
  await favoriteItem(page, LINEN_TAG)

  await openRoute(page, '/favorite_screen')
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible()
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt.*₪ 189 ₪ 149/, /^Cotton T-Shirt/])

  // The store side adds one while the list is open.
  await favoriteItem(page, JEANS_TAG)
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt/, /^Slim Jeans/, /^Cotton T-Shirt/])

  await page.getByRole('button', { name: 'Remove Slim Jeans' }).click()
  await expect(
    page.getByText('Are you sure you want to remove the item from the cart?'),
  ).toBeVisible()
  await page.getByRole('button', { name: 'Yes', exact: true }).click()
  await expect(page.getByText('Product removed from favorites!')).toBeVisible()
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt/, /^Cotton T-Shirt/])

  await page.getByRole('button', { name: /^Linen Shirt Color/ }).click()
  await expect(page.getByRole('heading', { name: 'Product details' })).toBeVisible()
  await expect(page.getByText('Let’s get personal')).toHaveCount(0)
  const article = page.getByText('LS-2041', { exact: true })
  await article.hover()
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
  await expect(page.getByText('Copy to clipboard')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('LS-2041')

  await page.getByRole('button', { name: 'Remove from Favorites' }).click()
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible()
  await expect(favoriteRows(page)).toHaveText([/^Cotton T-Shirt/])
})

/** The store side of the test's own backend, with the master key it generated in its data folder. */
async function storeWrite(
  request: Parameters<typeof createAccount>[0],
  method: 'POST' | 'PUT',
  path: string,
  data: Record<string, unknown>,
) {
  const { masterKey } = JSON.parse(readFileSync('.data/e2e/secrets.json', 'utf8')) as {
    masterKey: string
  }
  const config = await (await request.get('/config.json')).json()
  const answer = await request.fetch(`/parse${path}`, {
    method,
    headers: { 'X-Parse-Application-Id': config.applicationId, 'X-Parse-Master-Key': masterKey },
    data,
  })
  expect(answer.ok()).toBe(true)
  return (await answer.json()) as { objectId?: string }
}

test('a favorite without articles leaves the list as it was until the store mends it', async ({
  page,
  request,
}) => {
  await signedInShopper(page, request)
  await favoriteItem(page, LINEN_TAG)
  const buyerId = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const value = localStorage.getItem(localStorage.key(i)!) ?? ''
      const match = /"objectId":"([A-Za-z0-9]+)"/.exec(value)
      if (match) return match[1]
    }
    return null
  })
  expect(buyerId).not.toBeNull()
  await openRoute(page, '/favorite_screen')
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt/])

  expectConsoleError(/^ERROR CATCH: +RecordFormatError: FavoritesModel: "articles" is missing/)
  const broken = await storeWrite(request, 'POST', '/classes/favorites', {
    doc_id: 'broken-1',
    buyer_id: buyerId,
    shopId: PAYMENT_BRANCH,
    ACL: { [buyerId!]: { read: true, write: true } },
  })
  await page.waitForTimeout(1000)
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt/])

  await storeWrite(request, 'PUT', `/classes/favorites/${broken.objectId}`, {
    articles: [SLIM_JEANS.barcode],
  })
  await expect(favoriteRows(page)).toHaveText([/^Linen Shirt/, /^Slim Jeans/])
})

test('ButtonFavoriteWidget: white label and icon, 8 apart, on the favorites colour', async ({
  page,
}) => {
  await page.goto('/gallery.html')
  const button = page.getByRole('button', { name: 'Remove from Favorites' })
  await button.click()
  await expect(page.getByRole('list', { name: 'log' })).toContainText('favorite pressed')
  const look = await button.evaluate((element) => {
    const style = getComputedStyle(element)
    const [label, icon] = [...element.children].map((child) => child.getBoundingClientRect())
    return {
      background: style.backgroundColor,
      radius: style.borderRadius,
      color: style.color,
      iconColor: getComputedStyle(element.children[1]).color,
      gap: Math.round(icon.left - label.right),
      width: Math.round(element.getBoundingClientRect().width),
    }
  })
  expect(look).toEqual({
    background: 'rgb(185, 146, 133)',
    radius: '10px',
    color: 'rgb(255, 255, 255)',
    iconColor: 'rgb(255, 255, 255)',
    gap: 8,
    width: Math.round(411 / 1.1),
  })
})
