/*
 * Proves that the picture comparison is strict enough to catch small faults. Each entry in CHANGES
 * gets its own test, which builds the two-item guest cart, matches it against the stored baseline,
 * applies one small change in the page and then requires the same comparison to fail on differing
 * pixels. The baseline 'cart-items-en.png' is read and must already exist.
 */
import { expect, test, type Page } from '../fixtures/journey'
import { LANGUAGES, cartRows, pictureOptions, usePhone } from './picture'
import { LINEN_SHIRT, SLIM_JEANS } from '../fixtures/demoItems'
import { scanTag } from '../pages/scanSheets'
import { startAsGuest } from '../fixtures/shopper'

const ENGLISH = LANGUAGES[0]
const SHIRT_TAG = LINEN_SHIRT.tags[0]
const JEANS_TAG = SLIM_JEANS.tags[0]

/** Small changes a reviewer would call a fault, each made on the reviewed cart with two items. */
const CHANGES: { what: string; change: (page: Page) => Promise<void> }[] = [
  {
    what: 'the checkout button moved down 2 px',
    change: (page) => restyle(page, '.cart-panel button', 'transform: translateY(2px)'),
  },
  {
    what: "one row's remove icon hidden",
    change: (page) => restyle(page, '[aria-label="Remove Slim Jeans"]', 'visibility: hidden'),
  },
  {
    what: 'the title recoloured from dark blue to the blue beside it',
    change: (page) => restyle(page, '.cart-title', 'color: #164879'),
  },
  {
    what: 'a price one shekel off',
    change: (page) =>
      page
        .locator('.cart-list b', { hasText: '₪ 199' })
        .first()
        .evaluate((price) => {
          price.textContent = '₪ 198'
        }),
  },
]

/**
 * Appends to the element's inline style instead of replacing it, and on a repeated property the
 * later declaration wins. An element without a style attribute gets ';color: #164879', where the
 * leading semicolon is harmless.
 */
async function restyle(page: Page, selector: string, style: string): Promise<void> {
  await page
    .locator(selector)
    .first()
    .evaluate((node, css) => {
      node.setAttribute('style', `${node.getAttribute('style') ?? ''};${css}`)
    }, style)
}

async function cartWithTwoItems(page: Page): Promise<void> {
  await startAsGuest(page)
  for (const [tag, rows] of [
    [SHIRT_TAG, 1],
    [JEANS_TAG, 2],
  ] as const) {
    // The row count is awaited after each scan, one and then two, so the second scan starts only
    // once the first item is in the cart.
    await scanTag(page, tag)
    await expect(cartRows(page, ENGLISH)).toHaveCount(rows)
  }
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
}

test.describe("the pictures' threshold", () => {
  usePhone(ENGLISH)
  // Updating the baselines would write each changed picture as the new one.
  test.skip(
    () => ['all', 'changed'].includes(test.info().config.updateSnapshots),
    'not while baselines are updated',
  )

  for (const { what, change } of CHANGES) {
    test(`fails the reviewed cart with ${what}`, async ({ page }) => {
      await cartWithTwoItems(page)
      // Unchanged it matches, so the failure below is the change's.
      await expect(page).toHaveScreenshot('cart-items-en.png', pictureOptions())
      await change(page)
      // Stays empty when the changed cart still matches, and the pattern below then fails with the
      // name of the change that slipped through.
      let failure = ''
      try {
        // The screenshot check retries until it matches or time runs out, and here a mismatch is
        // expected, so the shorter timeout, placed after the spread to win over it, saves waiting.
        await expect(page).toHaveScreenshot('cart-items-en.png', {
          ...pictureOptions(),
          timeout: 3000,
        })
      } catch (error) {
        failure = String(error)
      }
      // Demands the pixel-difference message itself, so an error of another kind, such as a closed
      // page, does not count as catching the change.
      expect(failure, `${what} passed the comparison`).toMatch(
        /pixels \(ratio [\d.]+ of all image pixels\) are different/,
      )
    })
  }
})
