import { describe, expect, it } from 'vitest'
import { createUser, parseRest, useCleanBackend, type TestUser } from '../../test/backend'

useCleanBackend()

const SERVER_ONLY = ['Branch', 'Product', 'Tag', 'PaymentTransaction'] as const

async function someObjectId(className: string): Promise<string> {
  const answer = await parseRest('GET', `/classes/${className}?limit=1`, { masterKey: true })
  return (answer.json.results as { objectId: string }[])[0].objectId
}

async function seedPayment(shopper: TestUser): Promise<void> {
  await parseRest('POST', '/functions/create_payment_transaction', {
    sessionToken: shopper.sessionToken,
    body: { branch_id: 'Ka3Tq8LmZ1', barcodes: ['7290011002039'] },
  })
}

describe('the catalogue and the payments', () => {
  it.each(
    SERVER_ONLY.flatMap((className) => [
      [className, 'finds', 'GET', ''],
      [className, 'gets', 'GET', '/:id'],
      [className, 'creates', 'POST', ''],
      [className, 'updates', 'PUT', '/:id'],
      [className, 'deletes', 'DELETE', '/:id'],
    ]),
  )('%s: a signed-in client neither %s', async (className, _verb, method, suffix) => {
    const shopper = await createUser()
    await seedPayment(shopper)
    const id = await someObjectId(className)
    const path = `/classes/${className}${suffix.replace(':id', id)}`
    const body =
      method === 'GET' || method === 'DELETE' ? undefined : { price: 1, amount: 1, order_status: 0 }

    const answer = await parseRest(method, path, { sessionToken: shopper.sessionToken, body })

    expect(answer.json.code).toBe(119)
    const after = await parseRest('GET', `/classes/${className}/${id}`, { masterKey: true })
    expect(after.json).not.toMatchObject({ price: 1 })
    expect(after.json).not.toMatchObject({ order_status: 0 })
  })

  it.each(SERVER_ONLY)(
    '%s is not listed to a client without a session either',
    async (className) => {
      const answer = await parseRest('GET', `/classes/${className}`)
      expect(answer.json.code).toBe(119)
    },
  )

  it('lets no client make a class of its own', async () => {
    const answer = await parseRest('POST', '/classes/Coupon', {
      sessionToken: (await createUser()).sessionToken,
      body: { percent: 100 },
    })
    expect(answer.json.code).toBe(119)
  })

  it('keeps the schema from clients', async () => {
    const answer = await parseRest('GET', '/schemas', {
      sessionToken: (await createUser()).sessionToken,
    })
    expect(answer.status).toBe(403)
  })
})

describe('user records', () => {
  it('lets users read and change their own record only', async () => {
    const me = await createUser({ full_name: 'Me' })
    const other = await createUser({ full_name: 'Other', phone_number: '+972501234567' })
    const asMe = { sessionToken: me.sessionToken }

    const mine = await parseRest('PUT', `/classes/_User/${me.objectId}`, {
      ...asMe,
      body: { full_name: 'Still me' },
    })
    const readOther = await parseRest('GET', `/classes/_User/${other.objectId}`, asMe)
    const readOtherByUsers = await parseRest('GET', `/users/${other.objectId}`, asMe)
    const writeOther = await parseRest('PUT', `/classes/_User/${other.objectId}`, {
      ...asMe,
      body: { full_name: 'Hacked' },
    })
    const deleteOther = await parseRest('DELETE', `/classes/_User/${other.objectId}`, asMe)
    const list = await parseRest('GET', '/classes/_User', asMe)
    const byPhone = await parseRest(
      'GET',
      `/users?where=${encodeURIComponent('{"phone_number":"+972501234567"}')}`,
      asMe,
    )

    expect(mine.status).toBe(200)
    // Parse answers "not found" to a read and "cannot modify user" (206) to a write.
    expect([readOther.json.code, readOtherByUsers.json.code]).toEqual([101, 101])
    expect([writeOther.json.code, deleteOther.json.code]).toEqual([206, 206])
    expect([list.json.code, byPhone.json.code]).toEqual([119, 119])
    const otherNow = await parseRest('GET', `/classes/_User/${other.objectId}`, { masterKey: true })
    expect(otherNow.json.full_name).toBe('Other')
  })

  it('lets no user add fields of their own to a record', async () => {
    const me = await createUser()
    const answer = await parseRest('PUT', `/classes/_User/${me.objectId}`, {
      sessionToken: me.sessionToken,
      body: { is_admin: true },
    })
    expect(answer.json.code).toBe(119)
  })
})

describe('support data', () => {
  it("shows the shops to every client and keeps the managers' contacts back", async () => {
    const shops = await parseRest('GET', '/classes/shops?order=doc_id')
    const managers = await parseRest('GET', '/classes/managers?order=doc_id', {
      sessionToken: (await createUser()).sessionToken,
    })
    expect((shops.json.results as { doc_id: string }[]).map((shop) => shop.doc_id)).toEqual([
      'shop_001_harbor',
      'shop_002_carmel',
      'shop_003_outlet',
    ])
    const [amir] = managers.json.results as Record<string, unknown>[]
    expect(amir).toMatchObject({ doc_id: 'mgr_amir', full_name: 'Amir Cohen' })
    expect(amir).not.toHaveProperty('email')
    expect(amir).not.toHaveProperty('phone_number')
  })
})
