import { expect, expectRefusedRequest, test, type Page } from './fixtures/journey'
import { expectNoSeriousViolations } from './fixtures/axe'
import { createAccount, newEmail, openRoute, signIn } from './pages/accountPages'
import { CANVAS_SNEAKERS } from './fixtures/demoItems'
import { openStaffConsole, signInAsDemoStaff } from './pages/staffConsole'

async function signedInShopper(page: Page, request: Parameters<typeof createAccount>[0]) {
  const email = newEmail('support')
  await createAccount(request, email, 'secret-pass-1')
  await openRoute(page, '/login_screen')
  await signIn(page, email, 'secret-pass-1')
  await expect(page).toHaveURL(/\/cart_screen$/)
}

test('a shopper calls a consultant, the staff console takes it live, and sees the report', async ({
  page: shopper,
  browser,
  request,
}) => {
  await signedInShopper(shopper, request)
  await openRoute(shopper, '/support_screen')
  await expect(shopper.getByRole('heading', { name: 'Support' })).toBeVisible()
  await expect(
    shopper.getByText('Of course, we follow the highest security standards.'),
  ).toBeVisible()
  await expectNoSeriousViolations(shopper, 'the support screen')
  await shopper.getByRole('button', { name: 'Call a consultant' }).click()
  await expect(shopper.getByText('Choose a store')).toBeVisible()
  await expectNoSeriousViolations(shopper, 'the store chooser')
  // The outlet has no logo: the placeholder, not a failed load.
  const outlet = shopper.getByRole('button', { name: 'Zorvia Outlet Ashdod' })
  await expect(outlet.locator('img')).toHaveAttribute('src', '/assets/images/placeholder.png')
  await shopper.getByRole('button', { name: 'Zorvia Harbor Mall' }).click()
  await expect(shopper.getByRole('heading', { name: 'Need Help' })).toBeVisible()
  // The signed-in kind: back from the need-help screen, the chooser is still open.
  await shopper.getByRole('button', { name: 'Back' }).click()
  await expect(shopper.getByText('Choose a store')).toBeVisible()
  await shopper.getByRole('button', { name: 'Zorvia Harbor Mall' }).click()

  await expect(shopper.getByRole('heading', { name: 'Need Help' })).toBeVisible()
  await expectNoSeriousViolations(shopper, 'the need-help screen')
  await shopper.getByLabel('Where are you?').selectOption("Men's clothing")
  await shopper.getByLabel('What problem did you face?').selectOption("I can't find my size")
  await shopper.getByRole('button', { name: 'Call a consultant' }).click()
  await expect(shopper.getByText('Finding a consultant for you')).toBeVisible()
  await expectNoSeriousViolations(shopper, 'the consultant screen, waiting')

  const staffContext = await browser.newContext()
  const staff = await staffContext.newPage()
  await openStaffConsole(staff)
  await expect(staff.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible()
  await signInAsDemoStaff(staff)
  await expectNoSeriousViolations(staff, 'the staff console')
  const row = staff.getByRole('listitem').filter({ hasText: "Men's clothing" })
  await expect(row).toContainText("I can't find my size")
  await row.getByRole('button', { name: 'Take' }).click()
  await expect(row).toContainText('Taken by Noa Levi')

  await expect(shopper.getByText('The consultant is already on the way!')).toBeVisible()
  await expect(shopper.getByText('Noa Levi')).toBeVisible()
  await expectNoSeriousViolations(shopper, 'the consultant screen with the manager')
  await expect(shopper.getByRole('img', { name: 'Noa Levi' })).toHaveAttribute(
    'src',
    '/demo/managers/noa.svg',
  )

  await shopper.getByRole('button', { name: 'The problem is fixed' }).click()
  await expect(shopper).toHaveURL(/\/cart_screen$/)
  await expect(row).toContainText('The shopper reports: solved')
  await staffContext.close()
})

test('a manager without a picture shows the person icon, and "No" in the exit dialog reports not solved', async ({
  page: shopper,
  browser,
  request,
}) => {
  await signedInShopper(shopper, request)
  await openRoute(shopper, '/need_help_screen')
  await shopper.getByLabel('Where are you?').selectOption('Women shoes')
  await shopper.getByRole('button', { name: 'Call a consultant' }).click()
  await expect(shopper.getByText('Finding a consultant for you')).toBeVisible()

  const staffContext = await browser.newContext()
  const staff = await staffContext.newPage()
  await staff.goto('/staff/')
  await staff.getByRole('listitem').filter({ hasText: 'Amir Cohen' }).getByRole('button').click()
  await staff.getByRole('button', { name: 'Sign in' }).click()
  const row = staff.getByRole('listitem').filter({ hasText: 'Women shoes' })
  await row.getByRole('button', { name: 'Take' }).click()

  await expect(shopper.getByText('The consultant is already on the way!')).toBeVisible()
  await expect(shopper.getByText('Amir Cohen')).toBeVisible()
  await expect(shopper.locator('.consultant-picture img')).toHaveAttribute(
    'src',
    '/assets/svg/person.svg',
  )
  await shopper.getByRole('button', { name: 'Back' }).click()
  await expect(shopper.getByText('You still need the help of our consultant?')).toBeVisible()
  await shopper.getByRole('button', { name: 'Yes', exact: true }).click()
  await expect(shopper.getByText('Amir Cohen')).toBeVisible()
  await shopper.getByRole('button', { name: 'Back' }).click()
  await shopper.getByRole('button', { name: 'No', exact: true }).click()
  await expect(shopper).toHaveURL(/\/cart_screen$/)
  await expect(row).toContainText('The shopper reports: not solved')
  await staffContext.close()
})

test('the console in Hebrew, and the release station refuses an unpaid tag', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'he-IL' })
  const staff = await context.newPage()
  await staff.goto('/staff/')
  await expect(staff.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(staff.getByRole('heading', { name: 'כניסת צוות' })).toBeVisible()
  await staff.getByRole('listitem').filter({ hasText: 'Amir Cohen' }).getByRole('button').click()
  await staff.getByRole('button', { name: 'כניסה' }).click()
  await expect(staff.getByRole('heading', { name: 'עמדת שחרור' })).toBeVisible()
  // A tag no other journey pays for: the run shares one store.
  await staff.getByLabel('מזהה תג').fill(CANVAS_SNEAKERS.tags[0])
  await staff.getByRole('button', { name: 'בדיקה ושחרור' }).click()
  await expect(staff.getByText('לא שולם: אין לשחרר את התג.')).toBeVisible()
  await context.close()
})

test('markup in a help request shows as text at the console', async ({ page, request }) => {
  const email = newEmail('markup')
  await createAccount(request, email, 'secret-pass-1')
  const config = await (await request.get('/config.json')).json()
  const headers = { 'X-Parse-Application-Id': config.applicationId }
  const login = await request.post('/parse/login', {
    headers,
    data: { username: email, password: 'secret-pass-1' },
  })
  const { sessionToken } = await login.json()
  const markup = '<img src=x onerror="document.title=\'owned\'"><b>bold</b>'
  const sent = await request.post('/parse/classes/notifications', {
    headers: { ...headers, 'X-Parse-Session-Token': sessionToken },
    data: {
      type: 'buyer_need_help',
      shop_id: 'shop_001_harbor',
      data: { location: markup, problem: 'x' },
      user_id: '',
      manager_id: null,
    },
  })
  expect(sent.status()).toBe(201)
  await page.goto('/staff/')
  await page.getByRole('listitem').filter({ hasText: 'Noa Levi' }).getByRole('button').click()
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByText(markup)).toBeVisible()
  await expect(page.locator('#requests b, #requests img')).toHaveCount(0)
  expect(await page.title()).not.toBe('owned')
})

test('a shopper session gets no console', async ({ page, request }) => {
  const email = newEmail('notstaff')
  await createAccount(request, email, 'secret-pass-1')
  await page.goto('/staff/')
  await page.getByLabel('User name').fill(email)
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1')
  expectRefusedRequest(400, '/parse/functions/console_me')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByText('This account is not a staff account of a store.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Help requests' })).toBeHidden()
})

test('of two staff members taking one request at once, the second console says it was taken first', async ({
  page: shopper,
  browser,
  request,
}) => {
  await signedInShopper(shopper, request)
  await openRoute(shopper, '/need_help_screen')
  await shopper.getByLabel('Where are you?').selectOption("Children's shoes")
  await shopper.getByRole('button', { name: 'Call a consultant' }).click()
  await expect(shopper.getByText('Finding a consultant for you')).toBeVisible()

  const [noa, amir] = await Promise.all(
    ['Noa Levi', 'Amir Cohen'].map(async (name, index) => {
      const context = await browser.newContext()
      // A live feed that brings no event: the second console still shows the request open after
      // the take, as when the take's event has not reached it yet.
      if (index === 1)
        await context.routeWebSocket(/.*/, (socket) =>
          socket.onMessage((message) => {
            const { op, requestId } = JSON.parse(String(message)) as Record<string, unknown>
            if (op === 'connect') socket.send(JSON.stringify({ op: 'connected', clientId: 1 }))
            if (op === 'subscribe')
              socket.send(JSON.stringify({ op: 'subscribed', clientId: 1, requestId }))
          }),
        )
      const page = await context.newPage()
      await page.goto('/staff/')
      await page.getByRole('listitem').filter({ hasText: name }).getByRole('button').click()
      await page.getByRole('button', { name: 'Sign in' }).click()
      const row = page.getByRole('listitem').filter({ hasText: "Children's shoes" }).first()
      await expect(row.getByRole('button', { name: 'Take' })).toBeVisible()
      return { context, row }
    }),
  )
  await noa.row.getByRole('button', { name: 'Take' }).click()
  await expect(noa.row).toContainText('Taken by Noa Levi')
  expectRefusedRequest(400, '/parse/functions/staff_take_help_request')
  await amir.row.getByRole('button', { name: 'Take' }).click()
  await expect(amir.row.getByRole('alert')).toHaveText(
    'Not taken: another staff member took it first.',
  )
  await expect(amir.row).toContainText('Taken by Noa Levi')
  await expect(shopper.getByText('Noa Levi')).toBeVisible()
  await Promise.all([noa.context.close(), amir.context.close()])
})
