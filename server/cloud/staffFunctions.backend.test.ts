import { describe, expect, it } from 'vitest'
import { callFunction, createUser, parseRest, useCleanBackend, type Json } from '../../test/backend'
import { storeUpdates, storeWrites } from '../../test/cloudTesting'
import { noa, signInStaff, staffOfCarmel } from '../../test/staffTesting'
import { demoStaffPassword } from '../staff/seedStaff'

useCleanBackend()

const TAG = '045A3C12802910'
const OTHER_TAG = '045A3C12812911'

async function helpRequestOf(sessionToken: string, fields: Json = {}) {
  const answer = await parseRest('POST', '/classes/notifications', {
    sessionToken,
    body: {
      type: 'buyer_need_help',
      shop_id: 'shop_001_harbor',
      data: { location: "Women's clothes", problem: "I can't find my size" },
      user_id: 'forged-user',
      manager_id: null,
      ...fields,
    },
  })
  return answer
}

async function requestRow(docId: string): Promise<Json> {
  const where = encodeURIComponent(JSON.stringify({ doc_id: docId }))
  const answer = await parseRest('GET', `/classes/notifications?where=${where}`, {
    masterKey: true,
  })
  return (answer.json.results as Json[])[0]
}

/** A tag whose item the store recorded as bought in a paid order. */
async function paidTag(tagId: string, orderId = 'ORDPAID001'): Promise<void> {
  const where = encodeURIComponent(JSON.stringify({ tag_id: tagId }))
  const tag = await parseRest('GET', `/classes/Tag?where=${where}`, { masterKey: true })
  const objectId = (tag.json.results as Json[])[0].objectId as string
  await storeUpdates('Tag', objectId, { releasable: true, paid_order_id: orderId })
  await storeWrites('orders_products', {
    buyer_id: 'someone',
    order_id: orderId,
    chip_id: tagId,
    barcode: '7290011002008',
    created_at: new Date(),
  })
}

describe('who may use the console', () => {
  it('a seeded manager signs in as staff of their shop', async () => {
    const answer = await callFunction('staff_me', {}, { sessionToken: await noa() })
    expect(answer.json.result).toEqual({
      manager_id: 'mgr_noa',
      full_name: 'Noa Levi',
      avatar: '/demo/managers/noa.svg',
      shop_id: 'shop_001_harbor',
      shop_name: 'Zorvia Harbor Mall',
      password_change_required: false,
    })
  })

  it.each(['staff_me', 'staff_help_requests', 'staff_take_help_request', 'staff_release_tag'])(
    '%s answers neither a shopper nor an outsider',
    async (name) => {
      const shopper = await createUser()
      const params =
        name === 'staff_release_tag' ? { tag_id: TAG } : name.includes('take') ? { id: 'x' } : {}
      await paidTag(TAG)
      const asShopper = await callFunction(name, params, { sessionToken: shopper.sessionToken })
      expect(asShopper.json).toMatchObject({ code: 119 })
      expect(asShopper.json).not.toHaveProperty('result')
      const asOutsider = await callFunction(name, params)
      expect(asOutsider.json).not.toHaveProperty('result')
      expect(asOutsider.status).toBeGreaterThanOrEqual(400)
      // Nothing was released or recorded for them.
      const decisions = await parseRest('GET', '/classes/ReleaseDecision', { masterKey: true })
      expect(decisions.json.results).toEqual([])
    },
  )

  it('shows the demo accounts with their password in demo mode', async () => {
    const answer = await callFunction('staff_demo_accounts', {})
    expect(answer.json.result).toContainEqual({
      username: 'noa@zorvia.example',
      full_name: 'Noa Levi',
      shop_id: 'shop_001_harbor',
      password: demoStaffPassword(),
    })
  })
})

describe('the release station', () => {
  it('releases a paid item once, and records every decision with who and when', async () => {
    const staff = await noa()
    await paidTag(TAG)
    const answers = []
    for (const tagId of [TAG, TAG.toLowerCase(), OTHER_TAG, 'NOSUCHTAG'])
      answers.push(
        (await callFunction('staff_release_tag', { tag_id: tagId }, { sessionToken: staff })).json
          .result,
      )
    expect(answers).toEqual([
      { decision: 'release', tag_id: TAG },
      {
        decision: 'released already',
        tag_id: TAG,
        released_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
        released_by: 'Noa Levi',
      },
      { decision: 'not paid', tag_id: OTHER_TAG },
      { decision: 'not paid', tag_id: 'NOSUCHTAG' },
    ])
    const decisions = await parseRest('GET', '/classes/ReleaseDecision?order=createdAt', {
      masterKey: true,
    })
    const rows = decisions.json.results as Json[]
    expect(rows.map((row) => [row.tag_id, row.decision, row.manager_id, row.shop_id])).toEqual([
      [TAG, 'release', 'mgr_noa', 'shop_001_harbor'],
      [TAG, 'released already', 'mgr_noa', 'shop_001_harbor'],
      [OTHER_TAG, 'not paid', 'mgr_noa', 'shop_001_harbor'],
      ['NOSUCHTAG', 'not paid', 'mgr_noa', 'shop_001_harbor'],
    ])
    expect(rows.every((row) => (row.decided_at as Json).__type === 'Date')).toBe(true)
  })

  it('releases one of two stations asking at once', async () => {
    const staff = await noa()
    await paidTag(TAG)
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        callFunction('staff_release_tag', { tag_id: TAG }, { sessionToken: staff }),
      ),
    )
    const decisions = answers.map((answer) => (answer.json.result as Json).decision).sort()
    expect(decisions).toEqual(['release', 'released already', 'released already'])
  })

  it("frees only tags of the branch of the staff member's shop, and records the refusal", async () => {
    const carmel = await staffOfCarmel()
    // The demo store sells no Carmel Street tag (its items cannot be paid here): one of its own.
    const CARMEL_TAG = '049E714006B320'
    await storeWrites('Tag', {
      tag_id: CARMEL_TAG,
      barcode: '7290011002022',
      branch_id: 'Pv7Nw2XcR5',
    })
    await paidTag(TAG)
    await paidTag(CARMEL_TAG, 'ORDPAID002')
    const answer = async (tagId: string) =>
      (await callFunction('staff_release_tag', { tag_id: tagId }, { sessionToken: carmel })).json
        .result
    expect(await answer(TAG)).toEqual({ decision: 'other store', tag_id: TAG })
    expect(await answer(CARMEL_TAG)).toEqual({ decision: 'release', tag_id: CARMEL_TAG })
    // The harbour's own staff still releases its tag.
    const harbor = await callFunction(
      'staff_release_tag',
      { tag_id: TAG },
      { sessionToken: await noa() },
    )
    expect(harbor.json.result).toEqual({ decision: 'release', tag_id: TAG })
    const decisions = await parseRest('GET', '/classes/ReleaseDecision?order=createdAt', {
      masterKey: true,
    })
    expect(
      (decisions.json.results as Json[]).map((row) => [row.tag_id, row.decision, row.shop_id]),
    ).toEqual([
      [TAG, 'other store', 'shop_002_carmel'],
      [CARMEL_TAG, 'release', 'shop_002_carmel'],
      [TAG, 'release', 'shop_001_harbor'],
    ])
  })

  it('refuses a tag marked releasable without a paid order record, and bad ids', async () => {
    const staff = await noa()
    const where = encodeURIComponent(JSON.stringify({ tag_id: TAG }))
    const tag = await parseRest('GET', `/classes/Tag?where=${where}`, { masterKey: true })
    await storeUpdates('Tag', (tag.json.results as Json[])[0].objectId as string, {
      releasable: true,
      paid_order_id: 'ORDNOTREAL',
    })
    const answer = await callFunction('staff_release_tag', { tag_id: TAG }, { sessionToken: staff })
    expect(answer.json.result).toEqual({ decision: 'not paid', tag_id: TAG })
    for (const tagId of ['<b>x</b>', 'x'.repeat(10_000), 42]) {
      const bad = await callFunction(
        'staff_release_tag',
        { tag_id: tagId },
        { sessionToken: staff },
      )
      expect(bad.json).not.toHaveProperty('result')
    }
  })
})

describe('help requests at the console', () => {
  it('lists the shop requests newest first, takes one in two writes of one update time, and shows the reports', async () => {
    const shopper = await createUser()
    const first = await helpRequestOf(shopper.sessionToken)
    const second = await helpRequestOf(shopper.sessionToken, {
      data: { location: '<img src=x onerror=alert(1)>', problem: 'My problem is not on the list' },
    })
    await helpRequestOf(shopper.sessionToken, { shop_id: 'shop_002_carmel' })
    const staff = await noa()
    const listed = await callFunction('staff_help_requests', {}, { sessionToken: staff })
    const rows = listed.json.result as Json[]
    expect(rows.map((row) => row.id)).toEqual([second.json.doc_id, first.json.doc_id])
    expect(rows[0]).toMatchObject({ location: '<img src=x onerror=alert(1)>', manager_id: null })
    expect(rows[0]).not.toHaveProperty('user_id')

    const taken = await callFunction(
      'staff_take_help_request',
      { id: first.json.doc_id },
      { sessionToken: staff },
    )
    expect(taken.json.result).toMatchObject({ manager_id: 'mgr_noa' })
    const row = await requestRow(first.json.doc_id as string)
    expect(row.manager_id).toBe('mgr_noa')
    expect((row.taken_at as Json).iso).toBe((row.updated_at as Json).iso)
    expect(row.user_id).toBe(shopper.objectId)

    const again = await callFunction(
      'staff_take_help_request',
      { id: first.json.doc_id },
      { sessionToken: staff },
    )
    expect(again.json).toMatchObject({ code: 137 })

    const report = await parseRest('POST', '/classes/notifications', {
      sessionToken: shopper.sessionToken,
      body: {
        type: 'buyer_problem_solved',
        shop_id: 'shop_001_harbor',
        data: { notification_id: first.json.doc_id },
        user_id: shopper.objectId,
      },
    })
    expect(report.status).toBe(201)
    const after = (await callFunction('staff_help_requests', {}, { sessionToken: staff })).json
      .result as Json[]
    expect(after[1]).toMatchObject({
      id: first.json.doc_id,
      manager_name: 'Noa Levi',
      reports: [{ type: 'buyer_problem_solved' }],
    })
    expect(after[0].reports).toEqual([])
  })

  it('lets one of two staff members taking a request at once have it; the other hears so', async () => {
    const shopper = await createUser()
    await callFunction('staff_demo_accounts', {})
    const [noaSession, amirSession] = await Promise.all([
      signInStaff('noa@zorvia.example'),
      signInStaff('amir@zorvia.example'),
    ])
    for (let round = 0; round < 3; round++) {
      const request = await helpRequestOf(shopper.sessionToken)
      const id = request.json.doc_id as string
      const answers = await Promise.all(
        [noaSession, amirSession].map((sessionToken) =>
          callFunction('staff_take_help_request', { id }, { sessionToken }),
        ),
      )
      const won = answers.filter((answer) => answer.status === 200)
      expect(won).toHaveLength(1)
      expect(answers.find((answer) => answer.status !== 200)?.json).toEqual({
        code: 137,
        error: 'The help request is already taken',
      })
      const row = await requestRow(id)
      expect(row.manager_id).toBe((won[0].json.result as Json).manager_id)
    }
  })

  it('a staff member of another shop cannot take the request, nor see it', async () => {
    const shopper = await createUser()
    const request = await helpRequestOf(shopper.sessionToken)
    const carmel = await staffOfCarmel()
    const take = await callFunction(
      'staff_take_help_request',
      { id: request.json.doc_id },
      { sessionToken: carmel },
    )
    expect(take.json).toMatchObject({ code: 101 })
    expect((await requestRow(request.json.doc_id as string)).manager_id).toBeUndefined()
    const listed = await callFunction('staff_help_requests', {}, { sessionToken: carmel })
    expect(listed.json.result).toEqual([])
  })

  it.each([
    ['a forged manager', { manager_id: 'mgr_noa' }],
    ['an unknown type', { type: 'buyer_wants_discount' }],
    ['a 10 000-character problem', { data: { location: 'x', problem: 'p'.repeat(10_000) } }],
    ['a store-only field', { updated_at: { __type: 'Date', iso: new Date().toISOString() } }],
  ])('a shopper cannot send %s', async (_, fields) => {
    const shopper = await createUser()
    const answer = await helpRequestOf(shopper.sessionToken, fields)
    expect(answer.status).toBe(400)
    const all = await parseRest('GET', '/classes/notifications', { masterKey: true })
    expect(all.json.results).toEqual([])
  })

  it('the shopper from the session is kept, whatever user_id says, and nobody else can change it', async () => {
    const shopper = await createUser()
    const other = await createUser()
    const request = await helpRequestOf(shopper.sessionToken, { user_id: other.objectId })
    const row = await requestRow(request.json.doc_id as string)
    expect(row.user_id).toBe(shopper.objectId)
    const forged = await parseRest('PUT', `/classes/notifications/${row.objectId as string}`, {
      sessionToken: shopper.sessionToken,
      body: { manager_id: 'mgr_noa' },
    })
    expect(forged.status).toBeGreaterThanOrEqual(400)
  })
})
