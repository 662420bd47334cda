import { readFileSync } from 'node:fs'
import {
  expect,
  expectConsoleError,
  expectPageError,
  expectSightFault,
  seenSightFaults,
  test,
  type Page,
} from './fixtures/journey'

// The guard of every journey: an error in the pages that nobody declared fails the test.
const undeclared: [string, (page: Page) => Promise<unknown>][] = [
  ['a console error', (page) => page.evaluate(() => console.error('broken'))],
  [
    'an uncaught error',
    (page) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown')
        })
      }),
  ],
  [
    'an unhandled rejection',
    (page) => page.evaluate(() => void Promise.reject(new Error('rejected'))),
  ],
]

test.describe('the error guard of the journeys', () => {
  for (const [what, provoke] of undeclared) {
    test(`fails a journey on ${what} nobody declared`, async ({ page }) => {
      test.fail()
      await page.setContent('<p>page</p>')
      await provoke(page)
      await page.waitForTimeout(200)
    })
  }

  test('fails a journey on an error in a browser context the test opened itself', async ({
    browser,
  }) => {
    test.fail()
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.setContent('<p>page</p>')
    await page.evaluate(() => console.error('broken'))
    await context.close()
  })

  test('fails a journey whose declared error is another than the one that came', async ({
    page,
  }) => {
    test.fail()
    expectConsoleError(/^other$/)
    await page.setContent('<p>page</p>')
    await page.evaluate(() => console.error('broken'))
  })

  test('lets through the errors the journey declared, before or after they came', async ({
    page,
  }) => {
    expectConsoleError(/^broken$/)
    await page.setContent('<p>page</p>')
    await page.evaluate(() => console.error('broken'))
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown')
      })
    })
    await page.waitForTimeout(200)
    expectPageError(/^thrown$/)
  })
})

// A page of another site, as the hosted payment page is: Chromium runs it in a process of its own.
const FRAME_SITE = 'http://frame.zorvia.test'
const PICTURE_SITE = 'http://pictures.zorvia.test'
const PICTURE = readFileSync(new URL('./fixtures/avatar.png', import.meta.url))

async function withFrame(page: Page, frameBody: string, parentBody: string): Promise<void> {
  await page.route(`${FRAME_SITE}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html>${frameBody}` }),
  )
  await page.setContent(parentBody.replace('FRAME', `<iframe src="${FRAME_SITE}/page"></iframe>`))
}

const INERT_COVER =
  '<div inert id="cover" style="position:fixed;inset:0;background:rgba(0,0,0,.5)">cover</div>'

test.describe('a tap lands where the shopper sees it', () => {
  const covered: [string, (page: Page) => Promise<void>, RegExp][] = [
    [
      'a button under an inert layer',
      async (page) => {
        await page.setContent(`<button>Pay</button>${INERT_COVER}`)
        await page.getByRole('button', { name: 'Pay' }).click()
      },
      /tap on button "Pay" would land on div#cover "cover"/,
    ],
    [
      'a checkbox under an inert layer',
      async (page) => {
        await page.setContent(`<label><input type="checkbox"> NDEF</label>${INERT_COVER}`)
        await page.getByLabel('NDEF').check()
      },
      /tap on input would land on div#cover/,
    ],
    [
      'a button under an inert layer inside a frame of another site',
      async (page) => {
        await withFrame(page, `<button>Pay</button>${INERT_COVER}`, 'FRAME')
        await page.frameLocator('iframe').getByRole('button', { name: 'Pay' }).dblclick()
      },
      /tap on button "Pay" would land on div#cover/,
    ],
    [
      'a frame of another site under an inert layer of its page',
      async (page) => {
        await withFrame(page, '<button>Pay</button>', `FRAME${INERT_COVER}`)
        await page.frameLocator('iframe').getByRole('button', { name: 'Pay' }).click()
      },
      /tap on button "Pay" in the frame iframe would land on div#cover/,
    ],
  ]
  for (const [what, tap, message] of covered) {
    test(`fails on ${what}, naming both`, async ({ page }) => {
      await expect(tap(page)).rejects.toThrow(message)
    })
  }

  test('lets a tap through once the layer over its target has gone', async ({ page }) => {
    await page.setContent(
      `<button onclick="this.textContent = 'Paid'">Pay</button>${INERT_COVER}` +
        '<script>setTimeout(() => document.getElementById("cover").remove(), 600)</script>',
    )
    await page.getByRole('button', { name: 'Pay' }).click()
    await expect(page.getByRole('button', { name: 'Paid' })).toBeVisible()
  })

  test('takes a target inside a frame of another site with nothing over it', async ({ page }) => {
    await withFrame(page, '<label><input type="checkbox"> NDEF</label>', '<p>Payment</p>FRAME')
    const checkbox = page.frameLocator('iframe').getByLabel('NDEF')
    await checkbox.check()
    await expect(checkbox).toBeChecked()
  })
})

/** A page whose pictures come from a site that answers after `delayMs`, or never (`?never`). */
async function withPictures(page: Page, body: string, delayMs: number): Promise<void> {
  await page.route(`${PICTURE_SITE}/**`, async (route) => {
    if (route.request().url().includes('never')) return // never answered
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    await route.fulfill({ contentType: 'image/png', body: PICTURE })
  })
  await page.setContent(body.replaceAll('PICTURE', `${PICTURE_SITE}/picture.png`), {
    waitUntil: 'domcontentloaded',
  })
}

const ringOn = (ring: string, behind: string) =>
  `<div style="${behind};padding:20px"><div role="progressbar" aria-label="Loading">` +
  `<span style="display:block;width:40px;height:40px;border-radius:50%;${ring}"></span></div></div>`

test.describe('what the shopper sees', () => {
  const faults: [string, string, RegExp][] = [
    [
      'a picture in view that never loads',
      '<img src="PICTURE?never" width="95" height="95" alt="">',
      /picture in view has not loaded in 5 s: http:\/\/pictures\.zorvia\.test\/picture\.png\?never/,
    ],
    [
      // Answered at once, if it were ever asked for.
      'a lazy picture kept hidden while its place shows a placeholder',
      '<span style="display:block;width:95px;height:95px">' +
        '<img src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==" alt="">' +
        '<img src="PICTURE" loading="lazy" hidden alt=""></span>',
      /picture\.png \(kept hidden\)/,
    ],
    [
      'a white ring on white',
      ringOn('border:4px solid rgba(255,255,255,.35);border-top-color:#fff', 'background:#fff'),
      /indicator "Loading" does not stand out: .* is 1\.00:1/,
    ],
    [
      'a light ring on the light end of a gradient',
      ringOn(
        'border:3px solid #fff',
        'background:linear-gradient(90deg, rgb(9, 43, 76), rgb(240, 240, 240))',
      ),
      /does not stand out: .* on rgb\(240, 240, 240\)/,
    ],
  ]
  for (const [what, body, fault] of faults) {
    test(`sees ${what}`, async ({ page }) => {
      expectSightFault(fault)
      await withPictures(page, body, 0)
      await expect
        .poll(seenSightFaults, { timeout: 8000 })
        .toContainEqual(expect.stringMatching(fault))
    })
  }

  test('fails a journey on what it sees and did not declare', async ({ page }) => {
    test.fail()
    await page.setContent(ringOn('border:4px solid #fff', 'background:#fff'))
    await page.waitForTimeout(500)
  })

  test('fails the next tap at once on what it saw', async ({ page }) => {
    await page.setContent(
      `<button>Pay</button>${ringOn('border:4px solid #fff', 'background:#fff')}`,
    )
    await expect
      .poll(() =>
        page
          .getByRole('button')
          .click()
          .then(
            () => 'tapped',
            (error: Error) => error.message,
          ),
      )
      .toMatch(/What the shopper sees is wrong:\n.*does not stand out/)
    expectSightFault(/does not stand out/)
  })

  test('passes pictures that load within the wait, hidden places and rings that stand out', async ({
    page,
  }) => {
    await withPictures(
      page,
      '<img src="PICTURE" alt=""><div hidden><img src="PICTURE?never" alt=""></div>' +
        ringOn('border:4px solid #d5deea;border-top-color:#164879', 'background:#f6f8fb') +
        ringOn(
          'border:3px solid rgba(255,255,255,.35);border-top-color:#fff',
          'background:linear-gradient(90deg, #092b4c, #ed1e79)',
        ) +
        '<div style="opacity:0">' +
        ringOn('border:4px solid #fff', 'background:#fff') +
        '</div>',
      1500,
    )
    await expect(page.locator('img').first()).toHaveJSProperty('complete', true)
    await page.waitForTimeout(500)
    expect(seenSightFaults()).toEqual([])
  })
})
