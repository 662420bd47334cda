/*
 * Checks over the REST API what happens to the texts a client saves: refused, kept or stripped.
 * Each case is a `Save`, built from its fields when the table is set up and handed the signed-in
 * user only when the test runs, so sign-ups, profile edits and help requests share one table.
 * Refusals are judged by the answer and the server's log, accepted texts by status or by the
 * stored row read with the master key.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  createUser,
  parseRest,
  testBackend,
  uniqueEmail,
  useCleanBackend,
  type Json,
  type TestUser,
} from '../../test/backend'

useCleanBackend()

/**
 * `data` is spread last, so a case replaces one of the two texts and the other stays acceptable.
 * The error can then only name the field under test.
 */
function helpRequest(data: Json): Json {
  return {
    type: 'buyer_need_help',
    shop_id: 'shop_001_harbor',
    data: { problem: "I can't find my size", location: "Women's clothes", ...data },
    manager_id: null,
  }
}

type Save = (me: TestUser) => Promise<{ status: number; json: Json }>

/**
 * Ignores the user it is given, because a sign-up makes its own account. The fresh e-mail keeps a
 * refusal from being about a name already taken.
 */
const signUp =
  (fields: Json): Save =>
  () => {
    const email = uniqueEmail()
    return parseRest('POST', '/users', {
      body: { username: email, email, password: 'secret-pass-1', ...fields },
    })
  }
const profileEdit =
  (fields: Json): Save =>
  (me) =>
    parseRest('PUT', `/users/${me.objectId}`, { sessionToken: me.sessionToken, body: fields })
const helpCall =
  (data: Json): Save =>
  (me) =>
    parseRest('POST', '/classes/notifications', {
      sessionToken: me.sessionToken,
      body: helpRequest(data),
    })

/** What Parse Server has written to its log files so far, after a moment to write. */
async function parseLog(): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 300))
  const folder = path.join(testBackend.dataDir, 'logs')
  return readdirSync(folder)
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n')
}

describe('texts a client saves', () => {
  // The last column is the path `eachText` builds: the saved key, then each nested key after a
  // dot. A `problem` inside `data` is therefore reported as `data.problem`.
  it.each<[string, Save, string]>([
    ['a NUL in the name at sign-up', signUp({ full_name: 'Da\u0000na' }), 'full_name'],
    ['a NUL in a profile edit', profileEdit({ full_name: 'Da\u0000na' }), 'full_name'],
    [
      'an escape in the phone number',
      profileEdit({ phone_number: '050\u001b[2J' }),
      'phone_number',
    ],
    ['a NUL in the problem', helpCall({ problem: 'lost\u0000' }), 'data.problem'],
    ['a bell in the location', helpCall({ location: 'shoes\u0007' }), 'data.location'],
    ['a C1 control in the problem', helpCall({ problem: 'size\u009b' }), 'data.problem'],
  ])('refuse %s with 400, naming the field', async (_case, save, field) => {
    const me = await createUser()
    const answer = await save(me)
    expect(answer).toEqual({
      status: 400,
      json: { code: 142, error: `${field} must not contain control characters` },
    })
  })

  it('leave nothing of the refused save in the log: no password hash, no query', async () => {
    const me = await createUser()
    await signUp({ full_name: 'Da\u0000na' })(me)
    await profileEdit({ full_name: 'Da\u0000na' })(me)
    const log = await parseLog()
    // The first pattern fits the start of a bcrypt hash, such as `$2b$10$`; the second fits the
    // SQL that would carry the row's values.
    expect(log).not.toMatch(/\$2[abxy]\$\d\d\$/)
    expect(log).not.toMatch(/INSERT INTO|UPDATE "_User"/)
  })

  it('take newlines and tabs', async () => {
    const me = await createUser()
    // Tab (0009) and newline (000A) lie in the gap `CONTROL` leaves between 0008 and 000B.
    const call = await helpCall({ problem: 'Size M\nin blue', location: 'Men\tclothing' })(me)
    const edit = await profileEdit({ full_name: 'Dana\tLevi' })(me)
    expect([call.status, edit.status]).toEqual([201, 200])
  })

  it('lose their bidirectional controls, so they read on the console as written', async () => {
    const me = await createUser()
    const call = await helpCall({ problem: '\u202Eproblem\u202C', location: '\u2067shoes\u2069' })(
      me,
    )
    // Only the three marks go: the Hebrew letters, the space and the Latin letters stay in their
    // stored order.
    await profileEdit({ full_name: '\u202Dנועה\u202A Levi\u202B' })(me)
    const stored = await parseRest('GET', `/classes/notifications/${call.json.objectId}`, {
      masterKey: true,
    })
    const user = await parseRest('GET', `/users/${me.objectId}`, { masterKey: true })
    expect(stored.json.data).toEqual({ problem: 'problem', location: 'shoes' })
    expect(user.json.full_name).toBe('נועה Levi')
  })
})
