/*
 * Follows store staff through their console, from the operator's command line to the release
 * station. The first journey imports a manager and adds an administrator with the store tool, then
 * has the administrator open a staff account and carry out a shopper's deletion request; the new
 * staff member signs in last. One-time passwords link the steps: each is read from the text that
 * announces it and spent in ownPassword. The other tests cover a tag released twice and the
 * console's header on a narrow screen.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from './fixtures/journey'
import { expectNoSeriousViolations } from './fixtures/axe'
import { createAccount, newEmail } from './pages/accountPages'
import { startAsGuest } from './fixtures/shopper'
import { CANVAS_SNEAKERS, KIDS_HOODIE } from './fixtures/demoItems'
import { checkOutButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { enterPhone } from './pages/phoneScreen'
import { payButton } from './pages/gatewayFrame'
import { successHeading } from './pages/payment'
import { openStaffConsole, signInAsDemoStaff } from './pages/staffConsole'

const TSX = path.resolve('node_modules/tsx/dist/cli.mjs')
const HARBOR_TAG = CANVAS_SNEAKERS.tags[0]
const HOODIE_TAG = KIDS_HOODIE.tags[0] // Kids Hoodie, 129; no other journey buys it

/** `npm run store -- ...` on the journeys' running backend, as an operator runs it. */
function storeTool(...args: string[]): string {
  // Runs Node directly, without a shell, so the arguments arrive as they are, and throws when the
  // tool exits with a failure. The environment points it at the tests' data and ports: with
  // E2E_PORT unset, PORT is 4173 and PG_PORT is 4173 + 50000 - 4000 = 50173.
  return execFileSync(process.execPath, [TSX, 'server/tools/store.ts', ...args], {
    env: {
      ...process.env,
      DATA_DIR: '.data/e2e',
      PORT: String(process.env.E2E_PORT ?? 4173),
      PG_PORT: String(Number(process.env.E2E_PORT ?? 4173) + 50_000 - 4000),
    },
    encoding: 'utf8',
  })
}

async function consoleSignIn(page: Page, username: string, password: string) {
  await page.getByLabel('User name').fill(username)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Sign in' }).click()
}

/** The first sign-in with a one-time password asks for one's own, then a sign-in with it. */
async function ownPassword(page: Page, username: string, oneTime: string, own: string) {
  await consoleSignIn(page, username, oneTime)
  await expect(page.getByRole('heading', { name: 'Choose your own password' })).toBeVisible()
  await page.getByLabel('New password').fill(own)
  await page.getByRole('button', { name: 'Change password' }).click()
  await expect(page.getByText('Your password is changed: sign in with it.')).toBeVisible()
  // Changing the password does not sign anyone in, so the form is filled a second time with the
  // new one.
  await consoleSignIn(page, username, own)
}

test('an administrator from the store tool gives a shop a staff account and carries out a deletion', async ({
  page: console,
  browser,
  request,
}) => {
  // A manager for the Carmel shop, through the store file import.
  const dana = newEmail('dana')
  const store = JSON.parse(readFileSync('server/demo-store.json', 'utf8'))
  // The manager is added to a copy in memory that is written to a new temporary directory, so the
  // demo store on disk stays as it was. The managers already listed stay in the copy, hence the
  // expected report of one added and none removed.
  store.managers.push({
    id: `mgr_dana_${Date.now()}`,
    full_name: 'Dana Mizrahi',
    avatar: '',
    email: dana,
    phone_number: '',
    shop_id: 'shop_002_carmel',
  })
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'zorvia-e2e-')), 'store.json')
  writeFileSync(file, JSON.stringify(store))
  expect(storeTool('import', file)).toContain('managers: 1 added, 0 changed, 0 removed')

  const boss = newEmail('boss')
  const added = storeTool('admin', 'add', boss)
  // Takes the unbroken run of characters after the colon. When the text is not found the result is
  // empty, and the length check below fails with the value in view.
  const oneTime = /One-time password[^:]*: (\S+)/.exec(added)?.[1] ?? ''
  expect(oneTime).toMatch(/^\S{16}$/)

  const shopper = newEmail('leaving')
  await createAccount(request, shopper, 'secret-pass-1')
  const config = await (await request.get('/config.json')).json()
  const headers = { 'X-Parse-Application-Id': config.applicationId }
  const login = await request.post('/parse/login', {
    headers,
    data: { username: shopper, password: 'secret-pass-1' },
  })
  const { objectId: shopperId, sessionToken } = await login.json()
  // Sent with the shopper's own session, so the administrator's desk has a request from this
  // account to carry out.
  await request.post('/parse/functions/request_account_deletion', {
    headers: { ...headers, 'X-Parse-Session-Token': sessionToken },
    data: {},
  })

  await console.goto('/staff/')
  await ownPassword(console, boss, oneTime, 'Boss-own-pass-1')
  await expect(console.getByRole('heading', { name: 'Shops and their staff' })).toBeVisible()
  await expect(console.getByText(`${boss} · Administrator`)).toBeVisible()
  await expectNoSeriousViolations(console, 'the administrator desk')
  // Dana's own row, not the shop's that holds it.
  const carmel = console
    .getByRole('listitem')
    .filter({ hasText: 'Dana Mizrahi' })
    .filter({ hasNot: console.getByRole('heading') })
  await carmel.getByRole('button', { name: 'Add staff account' }).click()
  const given = console.getByText(`Dana Mizrahi signs in as ${dana} with the one-time password`)
  await expect(given).toBeVisible()
  // The password is the last word of the announcement, so splitting at the spaces and taking the
  // final piece yields it.
  const danaOneTime = ((await given.textContent()) ?? '').split(' ').pop() ?? ''
  await expect(carmel).toContainText('one-time password not changed yet')

  const request_ = console.getByRole('listitem').filter({ hasText: shopper })
  // Must be registered before the click: with no listener Playwright dismisses a confirmation by
  // itself, and the deletion would not go ahead.
  console.once('dialog', (dialog) => void dialog.accept())
  await request_.getByRole('button', { name: 'Delete account' }).click()
  // Carried out, the request names the account by its id alone.
  const done = console.getByRole('listitem').filter({ hasText: shopperId })
  await expect(done).toContainText(`by ${boss}`)
  await expect(done).not.toContainText(shopper)
  await expect(done.getByRole('button', { name: 'Delete account' })).toHaveCount(0)
  // The password that worked earlier must now be turned away, which shows that the account itself
  // is gone and not just its entry on the desk.
  expect(
    (
      await request.post('/parse/login', {
        headers,
        data: { username: shopper, password: 'secret-pass-1' },
      })
    ).status(),
  ).toBe(404)

  // A context of its own has separate cookies and storage, so this sign-in does not meet the
  // administrator's session.
  const staffContext = await browser.newContext()
  const staff = await staffContext.newPage()
  await openStaffConsole(staff)
  await ownPassword(staff, dana, danaOneTime, 'Dana-own-pass-1')
  await expect(staff.getByText('Dana Mizrahi · Zorvia Carmel Street')).toBeVisible()
  // The tag belongs to a different shop from the one this staff member works for, so the station
  // has to refuse it.
  await staff.getByLabel('Tag id').fill(HARBOR_TAG)
  await staff.getByRole('button', { name: 'Check and release' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'another store' })).toHaveText(
    'This item belongs to another store',
  )
  await expect(staff.getByRole('heading', { name: 'Account deletion requests' })).toBeHidden()
  await staffContext.close()
})

test('a tag released before says when and by whom at the release station', async ({
  page: shopper,
  browser,
}) => {
  await startAsGuest(shopper)
  await scanTag(shopper, HOODIE_TAG)
  await checkOutButton(shopper, 129).click()
  await enterPhone(shopper)
  await payButton(shopper).click()
  // The station releases a paid tag, so the payment must be confirmed before staff check it.
  await expect(successHeading(shopper)).toBeVisible()

  const context = await browser.newContext()
  const staff = await context.newPage()
  await staff.goto('/staff/')
  await signInAsDemoStaff(staff)
  const answer = staff.locator('#release-answer')
  await staff.getByLabel('Tag id').fill(HOODIE_TAG)
  await staff.getByRole('button', { name: 'Check and release' }).click()
  await expect(answer).toHaveText('Release: the tag may be taken off.')
  // The same tag is checked a second time, and the answer must change from a release to a warning
  // with the time and the name.
  await staff.getByRole('button', { name: 'Check and release' }).click()
  await expect(answer).toHaveText(
    /^Released already on \S.* by Noa Levi: do not release it again\.$/,
  )
  await expect(answer).toHaveAttribute('data-decision', 'released already')
  await context.close()
})

test.describe("the staff console on a phone's width", () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const language of ['English', 'עברית']) {
    test(`in ${language}, its header has the title and links on one line, who is signed in on the next`, async ({
      page,
    }) => {
      await page.goto('/staff/')
      // The console opens in English, so a language button is pressed only for the other language.
      if (language !== 'English') await page.getByRole('button', { name: language }).click()
      await page.locator('#demo-accounts li').first().getByRole('button').click()
      await page.locator('#sign-in-button').click()
      await expect(page.locator('#who')).toHaveText('Noa Levi · Zorvia Harbor Mall')
      const lines = await page.evaluate(() =>
        ['title', 'language', 'sign-out', 'who'].map((id) => {
          const part = document.getElementById(id)!
          // A range around the contents gives a rectangle for each piece of text, and pieces on
          // one line share a top. Counting the distinct rounded tops counts the lines: tops of
          // 12.1, 12.3 and 30.2 become 12 and 30, two lines.
          const range = document.createRange()
          range.selectNodeContents(part)
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
          const box = part.getBoundingClientRect()
          return { lines: tops.size, middle: (box.top + box.bottom) / 2 }
        }),
      )
      // The order follows the list of ids above: the title, then the language and sign-out links;
      // who is signed in stays at index 3.
      const [title, ...links] = lines.slice(0, 3)
      expect(lines.map((part) => part.lines)).toEqual([1, 1, 1, 1])
      // The links sit on the title's line (their middles within a few pixels), the name below it.
      for (const link of links) expect(Math.abs(link.middle - title.middle)).toBeLessThan(8)
      expect(lines[3].middle).toBeGreaterThan(title.middle)
    })
  }
})
