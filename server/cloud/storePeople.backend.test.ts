/*
 * Follows the store's accounts through their life: administrators are made, they manage the shops'
 * staff, and they carry out a shopper's request for deletion. Tests act through REST and cloud
 * functions, while one PostgreSQL connection shared by the file reads the raw rows to see what a
 * deletion left behind. Changing or resetting a password ends the account's sessions, so the tests
 * sign in again after each such step, and the order of those steps matters.
 */
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  callFunction,
  createUser,
  parseRest,
  testBackend,
  useCleanBackend,
  type Json,
  type TestUser,
} from '../../test/backend'
import { storeAddsFavorite, storeAddsOrder } from '../../test/cloudTesting'
import { demoStaffPassword } from '../staff/seedStaff'

useCleanBackend()

let database: pg.Client
beforeAll(async () => {
  database = new pg.Client({ connectionString: testBackend.databaseUri })
  await database.connect()
})
afterAll(() => database.end())

/**
 * Console and shopper app use the same `/login`; this header is what tells them apart. Without it
 * the accounts of store people are refused even with the right password.
 */
const CONSOLE = { 'X-Zorvia-Console': 'staff' }

/**
 * Hands back the answer whatever its status, so tests can look at refusals. `consoleSession`
 * throws instead, which reports a failed sign-in where it happens and not later as a missing
 * token.
 */
function logIn(username: string, password: string, headers: Record<string, string> = {}) {
  return parseRest('POST', '/login', {
    body: { username, password },
    headers: { 'X-Parse-Revocable-Session': '1', ...headers },
  })
}

async function consoleSession(username: string, password: string): Promise<string> {
  const answer = await logIn(username, password, CONSOLE)
  if (answer.status !== 200)
    throw new Error(`Console sign-in failed: ${JSON.stringify(answer.json)}`)
  return answer.json.sessionToken as string
}

/**
 * Gives only the body: `result` on success, `code` and `error` on failure. Tests that need the
 * HTTP status use `callFunction` directly.
 */
async function call(name: string, params: Json, sessionToken?: string) {
  const answer = await callFunction(name, params, sessionToken ? { sessionToken } : {})
  return answer.json
}

/** An administrator as `npm run store -- admin add` makes one, past the one-time password. */
async function administrator(email = 'boss@zorvia.example'): Promise<string> {
  const added = await callFunction('store_add_administrator', { email }, { masterKey: true })
  const oneTime = (added.json.result as { password: string }).password
  const first = await consoleSession(email, oneTime)
  // The change ends the session it was made with, so `first` is of no use afterwards and the token
  // returned comes from a second sign-in.
  await call('console_change_password', { password: 'Boss-password-2' }, first)
  return consoleSession(email, 'Boss-password-2')
}

describe('administrators', () => {
  it('are made only with the master key, with a one-time password that must be changed first', async () => {
    const shopper = await createUser()
    for (const options of [{}, { sessionToken: shopper.sessionToken }]) {
      const refused = await callFunction(
        'store_add_administrator',
        { email: 'x@zorvia.example' },
        options,
      )
      expect(refused.json).not.toHaveProperty('result')
    }
    // The address is given in mixed case and must come back in lower case, the form used for
    // signing in below.
    const added = await callFunction(
      'store_add_administrator',
      { email: 'Boss@Zorvia.example' },
      { masterKey: true },
    )
    const { email, created, password } = added.json.result as Json
    expect([email, created]).toEqual(['boss@zorvia.example', true])
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/)
    const session = await consoleSession('boss@zorvia.example', password as string)
    // `admin_me` answers while the password is still the one-time one, so the console can learn
    // that a change is due; `admin_shops` refuses until it is made.
    expect((await call('admin_me', {}, session)).result).toEqual({
      email: 'boss@zorvia.example',
      password_change_required: true,
    })
    expect(await call('admin_shops', {}, session)).toMatchObject({
      error: 'Change the one-time password first',
    })
    expect(
      (await call('console_change_password', { password: 'Boss-password-2' }, session)).result,
    ).toEqual({
      changed: true,
    })
    // The change ends the sessions; the one-time password no longer signs in.
    expect((await call('admin_me', {}, session)).code).toBe(209)
    expect((await logIn('boss@zorvia.example', password as string, CONSOLE)).status).toBe(404)
    const again = await consoleSession('boss@zorvia.example', 'Boss-password-2')
    const shops = (await call('admin_shops', {}, again)).result as Json[]
    expect(shops.map((shop) => [shop.id, shop.branch_id])).toEqual([
      ['shop_001_harbor', 'Ka3Tq8LmZ1'],
      ['shop_002_carmel', 'Pv7Nw2XcR5'],
      ['shop_003_outlet', 'Xr5Bd8Ou4T'],
    ])
    // A second change needs no one-time password any more: it is refused.
    expect((await call('console_change_password', { password: 'Other-pass-3' }, again)).code).toBe(
      119,
    )
  })

  it('never turn a shopper account into one, and take a password the operator gives', async () => {
    const shopper = await createUser()
    // The address already belongs to a shopper's account. The call must fail and not add
    // administrator rights to that account.
    const taken = await callFunction(
      'store_add_administrator',
      { email: shopper.email },
      { masterKey: true },
    )
    expect(taken.json).toMatchObject({ code: 202 })
    const given = await callFunction(
      'store_add_administrator',
      { email: 'own@zorvia.example', password: 'Chosen-pass-1' },
      { masterKey: true },
    )
    // A password chosen by the operator is not repeated in the answer, hence null. It still counts
    // as one-time, as `admin_me` shows below.
    expect(given.json.result).toEqual({
      email: 'own@zorvia.example',
      created: true,
      password: null,
    })
    const session = await consoleSession('own@zorvia.example', 'Chosen-pass-1')
    expect((await call('admin_me', {}, session)).result).toMatchObject({
      password_change_required: true,
    })
  })
})

describe('the store people and the shopper app', () => {
  it('staff and administrators sign in at the console only, and shoppers cannot use it', async () => {
    await administrator()
    await callFunction('staff_demo_accounts', {})
    for (const [username, password] of [
      ['boss@zorvia.example', 'Boss-password-2'],
      ['noa@zorvia.example', demoStaffPassword()],
    ]) {
      // The same name and password are tried twice, without and with the console header, so the
      // different outcome can only come from the header.
      const app = await logIn(username, password)
      expect(app.status).toBe(400)
      expect(app.json).toMatchObject({
        code: 119,
        error: 'This account belongs to the store staff: sign in at the staff console',
      })
      expect((await logIn(username, password, CONSOLE)).status).toBe(200)
    }
    const shopper = await createUser()
    expect((await logIn(shopper.username, shopper.password)).status).toBe(200)
    // A shopper does get a session with the console header. What keeps shoppers out is the check
    // inside each function, so each one is called.
    const inConsole = await consoleSession(shopper.username, shopper.password)
    for (const name of ['staff_me', 'admin_me', 'admin_shops', 'admin_deletion_requests'])
      expect((await call(name, {}, inConsole)).code).toBe(119)
  })

  it('a shopper cannot make itself staff or an administrator', async () => {
    const shopper = await createUser()
    const self = { __type: 'Pointer', className: '_User', objectId: shopper.objectId }
    // The requests start as the array is built and run side by side. They try different ways in:
    // writing the staff and administrator records, creating the administrators' role with oneself
    // in it, and calling functions meant for store people.
    const attempts = [
      parseRest('POST', '/classes/StaffMember', {
        sessionToken: shopper.sessionToken,
        body: { user_id: shopper.objectId, manager_id: 'mgr_noa', shop_id: 'shop_001_harbor' },
      }),
      parseRest('POST', '/classes/StoreAdministrator', {
        sessionToken: shopper.sessionToken,
        body: { user_id: shopper.objectId, email: shopper.email },
      }),
      parseRest('POST', '/roles', {
        sessionToken: shopper.sessionToken,
        body: { name: 'store_admin', ACL: {}, users: { __op: 'AddRelation', objects: [self] } },
      }),
      callFunction('admin_add_staff', { manager_id: 'mgr_amir' }, shopper),
      callFunction('console_change_password', { password: 'whatever-1' }, shopper),
    ]
    for (const answer of await Promise.all(attempts))
      expect(answer.status).toBeGreaterThanOrEqual(400)
    // An error status alone would not prove that nothing was written. A new session that is still
    // refused by both functions shows that no attempt took effect.
    const session = await consoleSession(shopper.username, shopper.password)
    expect((await call('staff_me', {}, session)).code).toBe(119)
    expect((await call('admin_me', {}, session)).code).toBe(119)
  })
})

describe("an administrator manages the shops' staff", () => {
  it('adds a staff account for a manager, with a one-time password; resets and removes it', async () => {
    const admin = await administrator()
    const added = (await call('admin_add_staff', { manager_id: 'mgr_amir' }, admin)).result as Json
    expect(added).toMatchObject({ manager_id: 'mgr_amir', username: 'amir@zorvia.example' })
    // A manager has at most one account; a second request for one is refused and does not replace
    // the password.
    expect((await call('admin_add_staff', { manager_id: 'mgr_amir' }, admin)).code).toBe(137)
    const first = await consoleSession('amir@zorvia.example', added.password as string)
    expect((await call('staff_me', {}, first)).result).toMatchObject({
      manager_id: 'mgr_amir',
      shop_id: 'shop_001_harbor',
      password_change_required: true,
    })
    expect((await call('staff_help_requests', {}, first)).error).toBe(
      'Change the one-time password first',
    )
    await call('console_change_password', { password: 'Amir-own-pass-1' }, first)
    const working = await consoleSession('amir@zorvia.example', 'Amir-own-pass-1')
    expect((await call('staff_help_requests', {}, working)).result).toEqual([])
    // `listed[0]` is the harbour shop, the first in the list, to which this manager belongs.
    // `staff` turns from null into an object once an account exists.
    const listed = (await call('admin_shops', {}, admin)).result as Json[]
    expect((listed[0].managers as Json[]).find((m) => m.id === 'mgr_amir')).toMatchObject({
      staff: { password_one_time: false },
    })

    const reset = (await call('admin_reset_staff', { manager_id: 'mgr_amir' }, admin))
      .result as Json
    expect(reset.password).not.toBe(added.password)
    // A reset must shut out whoever was using the account: the open session ends and the password
    // chosen by the staff member stops working. The new password is again one-time.
    expect((await call('staff_me', {}, working)).code).toBe(209)
    expect((await logIn('amir@zorvia.example', 'Amir-own-pass-1', CONSOLE)).status).toBe(404)
    const afterReset = await consoleSession('amir@zorvia.example', reset.password as string)
    expect((await call('staff_me', {}, afterReset)).result).toMatchObject({
      password_change_required: true,
    })

    expect((await call('admin_remove_staff', { manager_id: 'mgr_amir' }, admin)).result).toEqual({
      manager_id: 'mgr_amir',
      removed: true,
    })
    // Removal has to end the open session as well as the sign-in, or a removed staff member could
    // go on working until the session ran out.
    expect((await call('staff_me', {}, afterReset)).code).toBe(209)
    expect((await logIn('amir@zorvia.example', reset.password as string, CONSOLE)).status).toBe(404)
    // The manager stays in the store's data, ready for a new account.
    const again = (await call('admin_shops', {}, admin)).result as Json[]
    expect((again[0].managers as Json[]).find((m) => m.id === 'mgr_amir')).toMatchObject({
      staff: null,
    })
  })

  it('staff see no deletion requests and cannot manage staff', async () => {
    await callFunction('staff_demo_accounts', {})
    const noa = await consoleSession('noa@zorvia.example', demoStaffPassword())
    // Only the absence of a `result` is asked for, which holds for a refusal and for a name no
    // function is defined under. The last case has Noa try to remove her own account.
    for (const [name, params] of [
      ['staff_deletion_requests', {}],
      ['admin_deletion_requests', {}],
      ['admin_add_staff', { manager_id: 'mgr_amir' }],
      ['admin_remove_staff', { manager_id: 'mgr_noa' }],
    ] as const)
      expect(await call(name, params, noa)).not.toHaveProperty('result')
  })
})

/** Every row of the database that holds the text, by table. */
async function rowsHolding(text: string): Promise<Record<string, number>> {
  // The table names come from the database's catalogue, so a table added later is searched without
  // a change here.
  const { rows } = await database.query<{ tablename: string }>(
    `SELECT tablename FROM pg_tables WHERE schemaname = 'public'`,
  )
  const found: Record<string, number> = {}
  for (const { tablename } of rows) {
    // A table name cannot be a bound parameter, so it is escaped as an identifier and put into the
    // SQL; the text searched for goes in as `$1`.
    const table = database.escapeIdentifier(tablename)
    // Casting the whole row to text searches all its columns at once, JSON included, without
    // regard to case. A `%` or `_` in the text works as a wildcard, which can only find more rows,
    // not fewer.
    const count = await database.query<{ n: string }>(
      `SELECT count(*) AS n FROM ${table} t WHERE t::text ILIKE '%' || $1 || '%'`,
      [text],
    )
    // `pg` returns `count(*)` as a string, hence `Number`. Tables without a match are left out, so
    // an empty object means the text is nowhere.
    if (Number(count.rows[0].n) > 0) found[tablename] = Number(count.rows[0].n)
  }
  return found
}

/**
 * Leaves traces of one person in many places: profile, picture, favorite, purchase, help request,
 * payment order and, last, the deletion request. The first name is also written into the problem
 * text, so the search covers free text and not only profile fields. A new kind of personal data
 * belongs here too, or the deletion test will not notice it being left behind.
 */
async function shopperWithEverything(): Promise<TestUser & { picture: string }> {
  const shopper = await createUser({ full_name: 'Tamar Gone', phone_number: '0501112233' })
  const upload = await fetch(`${testBackend.serverUrl}/files/me.png`, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': testBackend.appId,
      'X-Parse-Session-Token': shopper.sessionToken,
      'Content-Type': 'image/png',
    },
    body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  })
  const picture = (await upload.json()) as { name: string; url: string }
  // Links the picture by the name in the upload's answer, since the server may store it under
  // another name than `me.png`.
  await parseRest('PUT', `/classes/_User/${shopper.objectId}`, {
    sessionToken: shopper.sessionToken,
    body: { avatar_file: { __type: 'File', name: picture.name } },
  })
  await storeAddsFavorite(shopper.objectId, '7290011002008')
  await storeAddsOrder(shopper.objectId, { created_at: new Date() })
  const help = await parseRest('POST', '/classes/notifications', {
    sessionToken: shopper.sessionToken,
    body: {
      type: 'buyer_need_help',
      shop_id: 'shop_001_harbor',
      data: { location: 'Shoes', problem: 'Tamar needs a size' },
    },
  })
  expect(help.status).toBe(201)
  const order = await callFunction(
    'create_payment_transaction',
    { branch_id: 'Ka3Tq8LmZ1', barcodes: ['7290011002039'] },
    shopper,
  )
  expect(order.json).toHaveProperty('result.order_id')
  await callFunction('request_account_deletion', {}, shopper)
  return { ...shopper, picture: picture.url }
}

describe('account deletion carried out by an administrator', () => {
  it('leaves nothing of the person but the purchases, and marks the request done', async () => {
    const shopper = await shopperWithEverything()
    const admin = await administrator()
    const listed = (await call('admin_deletion_requests', {}, admin)).result as Json[]
    expect(listed).toEqual([
      expect.objectContaining({ user_id: shopper.objectId, email: shopper.email, done_at: null }),
    ])
    // Proves first that the search finds these texts. Otherwise the empty results after the
    // deletion could simply mean that `rowsHolding` finds nothing.
    for (const personal of [shopper.email, 'Tamar', '0501112233'])
      expect(Object.keys(await rowsHolding(personal)).length).toBeGreaterThan(0)

    const before = Date.now()
    const done = (await call('admin_delete_account', { user_id: shopper.objectId }, admin))
      .result as Json
    expect(done).toMatchObject({ user_id: shopper.objectId, deleted_now: true })

    // The session token joins the list here, so the session rows must be gone too, not just
    // expired.
    for (const personal of [shopper.email, 'Tamar', '0501112233', shopper.sessionToken])
      expect(await rowsHolding(personal)).toEqual({})
    // The account's id is left only on the request itself, which names nobody any more.
    expect(await rowsHolding(shopper.objectId)).toEqual({ AccountDeletionRequest: 1 })
    // The file itself must be gone, not only the profile's link to it.
    expect((await fetch(shopper.picture)).status).toBe(404)
    // The purchase stays for the store, with the buyer replaced by a fixed text. `_rperm` is the
    // column where Parse keeps who may read a row; empty, it leaves reading to the master key
    // alone. Plain SQL is used because REST does not show that column.
    const purchases = await database.query(
      `SELECT "buyer_id", "_rperm" FROM "orders_products" WHERE "order_id" = 'ORD0000001'`,
    )
    expect(purchases.rows).toEqual([{ buyer_id: 'deleted-account', _rperm: [] }])
    // There is no `WHERE`, so this also checks that the table holds exactly one order. The amount
    // stays while the user is replaced.
    const orders = await database.query(`SELECT "user", "amount" FROM "PaymentTransaction"`)
    expect(orders.rows).toEqual([{ user: 'deleted-account', amount: 59 }])
    expect((await logIn(shopper.username, shopper.password)).status).toBe(404)

    // The finished request stays listed with its `user_id`, time and administrator, but its name
    // and address are blanked.
    const after = ((await call('admin_deletion_requests', {}, admin)).result as Json[])[0]
    expect(after).toMatchObject({
      user_id: shopper.objectId,
      username: '',
      email: '',
      done_by: 'boss@zorvia.example',
    })
    // Allows a second of difference between the test's clock and the recorded time.
    expect(Date.parse(after.done_at as string)).toBeGreaterThanOrEqual(before - 1000)
    // Done once: asking again changes nothing.
    expect(
      (await call('admin_delete_account', { user_id: shopper.objectId }, admin)).result,
    ).toMatchObject({
      deleted_now: false,
    })
  })

  it('acts on requests only, for administrators only', async () => {
    const shopper = await createUser()
    const admin = await administrator()
    // Being an administrator is not enough: without a request from the shopper there is nothing to
    // carry out.
    expect((await call('admin_delete_account', { user_id: shopper.objectId }, admin)).code).toBe(
      101,
    )
    await callFunction('request_account_deletion', {}, shopper)
    // Once the request exists, the shopper's own session still cannot carry it out.
    expect(
      (await call('admin_delete_account', { user_id: shopper.objectId }, shopper.sessionToken))
        .code,
    ).toBe(119)
    // The shopper's session still works and names the same account, so neither refused call
    // deleted anything.
    const me = await parseRest('GET', '/users/me', { sessionToken: shopper.sessionToken })
    expect(me.json.objectId).toBe(shopper.objectId)
  })
})
