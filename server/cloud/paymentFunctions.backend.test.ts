import { beforeEach, describe, expect, it } from 'vitest'
import { callFunction, createUser, parseRest, useCleanBackend, type Json } from '../../test/backend'
import { storeWrites } from '../../test/cloudTesting'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
const OTHER_BRANCH = 'Pv7Nw2XcR5'
// Linen Shirt 189 (discount 149), its two tags; Cotton T-Shirt 59; Slim Jeans tag at the other branch.
const SHIRT = '7290011002008'
const SHIRT_TAG = '045A3C12802910'
const SHIRT_TAG_2 = '045A3C12812911'
const TEE = '7290011002039'
const JEANS_TAG_OTHER_BRANCH = '049E714006B320'

async function storedTransactions(): Promise<Json[]> {
  const answer = await parseRest('GET', '/classes/PaymentTransaction', { masterKey: true })
  return answer.json.results as Json[]
}

describe('create_payment_transaction', () => {
  // The store's other branch, whose tags the demo store does not seed: payments are not made for it.
  beforeEach(() =>
    storeWrites('Tag', {
      tag_id: JEANS_TAG_OTHER_BRANCH,
      barcode: '7290011002022',
      branch_id: OTHER_BRANCH,
    }),
  )

  it.each([
    ['tags only', { tag_ids: [SHIRT_TAG, SHIRT_TAG_2] }, 298],
    ['barcodes only', { barcodes: [SHIRT, TEE, TEE] }, 149 + 59 + 59],
    // An item read by its tag is listed with its barcode too: it is paid once.
    ['an item with both', { tag_ids: [SHIRT_TAG], barcodes: [SHIRT] }, 149],
    [
      'a tagged item and a scanned one',
      { tag_ids: [SHIRT_TAG], barcodes: [SHIRT, SHIRT, TEE] },
      149 * 2 + 59,
    ],
  ])('prices %s from the catalogue and answers a fresh order id', async (_case, items, amount) => {
    const shopper = await createUser()
    const answer = await callFunction(
      'create_payment_transaction',
      { branch_id: BRANCH, ...items },
      { sessionToken: shopper.sessionToken },
    )
    expect(answer.status).toBe(200)
    const { order_id } = answer.json.result as { order_id: string }
    expect(order_id).toMatch(/^[A-Za-z0-9]{10}$/)
    const [stored] = await storedTransactions()
    expect(stored).toMatchObject({
      order_id,
      amount,
      order_status: 3,
      branch_id: BRANCH,
      user: { __type: 'Pointer', className: '_User', objectId: shopper.objectId },
    })
  })

  it('answers a new order id for every payment', async () => {
    const shopper = await createUser()
    const params = { branch_id: BRANCH, barcodes: [TEE] }
    const first = await callFunction('create_payment_transaction', params, shopper)
    const second = await callFunction('create_payment_transaction', params, shopper)
    expect(first.json.result).not.toEqual(second.json.result)
    expect(await storedTransactions()).toHaveLength(2)
  })

  it('answers a retry with the same request id with the first order, creating nothing', async () => {
    const shopper = await createUser()
    const params = { branch_id: BRANCH, tag_ids: [SHIRT_TAG], barcodes: [SHIRT] }
    const retry = {
      ...shopper,
      headers: { 'X-Parse-Request-Id': 'a1b2c3d4-0000-4000-8000-000000000001' },
    }
    const answers = await Promise.all([
      callFunction('create_payment_transaction', params, retry),
      callFunction('create_payment_transaction', params, retry),
    ])
    const third = await callFunction('create_payment_transaction', params, retry)
    expect(answers[0].json.result).toEqual(answers[1].json.result)
    expect(third.json.result).toEqual(answers[0].json.result)
    expect(await storedTransactions()).toHaveLength(1)
  })

  it('refuses a request id used before for another payment', async () => {
    const shopper = await createUser()
    const retry = {
      ...shopper,
      headers: { 'X-Parse-Request-Id': 'a1b2c3d4-0000-4000-8000-000000000002' },
    }
    await callFunction('create_payment_transaction', { branch_id: BRANCH, barcodes: [TEE] }, retry)
    const answer = await callFunction(
      'create_payment_transaction',
      { branch_id: BRANCH, barcodes: [SHIRT] },
      retry,
    )
    expect(answer.json).toEqual({
      code: 159,
      error: 'This request id was already used for another payment',
    })
  })

  it('refuses a request id it could not keep apart from others', async () => {
    const shopper = await createUser()
    const answer = await callFunction(
      'create_payment_transaction',
      { branch_id: BRANCH, barcodes: [TEE] },
      { ...shopper, headers: { 'X-Parse-Request-Id': 'x' } },
    )
    expect(answer.json).toEqual({
      code: 142,
      error: 'X-Parse-Request-Id must be 8 to 64 letters, digits or dashes',
    })
    expect(await storedTransactions()).toEqual([])
  })

  it('keeps request ids of two shoppers apart', async () => {
    const headers = { 'X-Parse-Request-Id': 'a1b2c3d4-0000-4000-8000-000000000003' }
    const params = { branch_id: BRANCH, barcodes: [TEE] }
    const first = await callFunction('create_payment_transaction', params, {
      ...(await createUser()),
      headers,
    })
    const second = await callFunction('create_payment_transaction', params, {
      ...(await createUser()),
      headers,
    })
    expect(first.json.result).not.toEqual(second.json.result)
  })

  it.each([
    [
      'an unknown branch',
      { branch_id: 'Zz0000000Z', barcodes: [TEE] },
      101,
      'No branch Zz0000000Z',
    ],
    [
      'a tag of another branch',
      { branch_id: BRANCH, tag_ids: [JEANS_TAG_OTHER_BRANCH] },
      119,
      `Tag ${JEANS_TAG_OTHER_BRANCH} belongs to another branch than ${BRANCH}`,
    ],
    ['an unknown tag', { branch_id: OTHER_BRANCH, tag_ids: ['ABCDEF01'] }, 101, 'No tag ABCDEF01'],
    [
      'an unknown barcode',
      { branch_id: BRANCH, barcodes: [TEE, '7290000000000'] },
      101,
      'No product with barcode 7290000000000',
    ],
    [
      'the same tag twice',
      { branch_id: BRANCH, tag_ids: [SHIRT_TAG, SHIRT_TAG] },
      142,
      `tag_ids lists tag ${SHIRT_TAG} twice`,
    ],
    [
      'nothing to pay for',
      { branch_id: BRANCH },
      142,
      'Nothing to pay for: no tag_ids and no barcodes',
    ],
    [
      'empty lists',
      { branch_id: BRANCH, tag_ids: [], barcodes: [] },
      142,
      'Nothing to pay for: no tag_ids and no barcodes',
    ],
    ['no branch', { barcodes: [TEE] }, 142, 'branch_id is required'],
    [
      'a branch of markup',
      { branch_id: '<i>', barcodes: [TEE] },
      142,
      'branch_id must be 1 to 32 letters or digits',
    ],
    [
      'barcodes as a text',
      { branch_id: BRANCH, barcodes: TEE },
      111,
      'barcodes must be a list of texts',
    ],
    [
      'a number among the barcodes',
      { branch_id: BRANCH, barcodes: [Number(TEE)] },
      111,
      'barcodes must be a text',
    ],
    [
      'an empty barcode',
      { branch_id: BRANCH, barcodes: [''] },
      142,
      'barcodes must be digits only, 1 to 32',
    ],
    [
      '101 items',
      { branch_id: BRANCH, barcodes: Array(101).fill(TEE) },
      142,
      'barcodes must hold at most 100 entries',
    ],
    [
      'a price of its own',
      { branch_id: BRANCH, barcodes: [TEE], amount: 1 },
      105,
      'Unknown parameter "amount"',
    ],
  ])('refuses %s with a named error and stores nothing', async (_case, params, code, error) => {
    const shopper = await createUser()
    const answer = await callFunction('create_payment_transaction', params, shopper)
    expect(answer.json).toEqual({ code, error })
    expect(await storedTransactions()).toEqual([])
  })

  it('is refused to a client without a session', async () => {
    const answer = await callFunction('create_payment_transaction', {
      branch_id: BRANCH,
      barcodes: [TEE],
    })
    expect(answer.json).toEqual({
      code: 142,
      error: 'Validation failed. Please login to continue.',
    })
  })
})

describe('get_payment_transaction_status', () => {
  async function newOrder(sessionToken: string): Promise<string> {
    const answer = await callFunction(
      'create_payment_transaction',
      { branch_id: BRANCH, barcodes: [TEE] },
      { sessionToken },
    )
    return (answer.json.result as { order_id: string }).order_id
  }

  it('answers a new order as pending, neither paid (0), refused (7) nor failed (6)', async () => {
    const shopper = await createUser()
    const orderId = await newOrder(shopper.sessionToken)
    const answer = await callFunction(
      'get_payment_transaction_status',
      { order_id: orderId },
      shopper,
    )
    expect(answer.json).toEqual({ result: { order_id: orderId, order_status: 3 } })
  })

  it('answers the status the store recorded', async () => {
    const shopper = await createUser()
    const orderId = await newOrder(shopper.sessionToken)
    const [stored] = await storedTransactions()
    await parseRest('PUT', `/classes/PaymentTransaction/${stored.objectId}`, {
      masterKey: true,
      body: { order_status: 0 },
    })
    const answer = await callFunction(
      'get_payment_transaction_status',
      { order_id: orderId },
      shopper,
    )
    expect(answer.json.result).toEqual({ order_id: orderId, order_status: 0 })
  })

  it("answers another shopper's order as unknown", async () => {
    const owner = await createUser()
    const orderId = await newOrder(owner.sessionToken)
    const answer = await callFunction(
      'get_payment_transaction_status',
      { order_id: orderId },
      await createUser(),
    )
    expect(answer.json).toEqual({ code: 101, error: `No order ${orderId}` })
  })

  it.each([
    ['an unknown order', { order_id: 'AAAAAAAAAA' }, 101, 'No order AAAAAAAAAA'],
    ['a 9-character id', { order_id: 'AAAAAAAAA' }, 142, 'order_id must be 10 letters or digits'],
    ['a query operator', { order_id: { $regex: '.*' } }, 111, 'order_id must be a text'],
    ['an extra key', { order_id: 'AAAAAAAAAA', user: 'x' }, 105, 'Unknown parameter "user"'],
  ])('refuses %s with a named error', async (_case, params, code, error) => {
    const answer = await callFunction('get_payment_transaction_status', params, await createUser())
    expect(answer.json).toEqual({ code, error })
  })

  it('is refused to a client without a session', async () => {
    const answer = await callFunction('get_payment_transaction_status', { order_id: 'AAAAAAAAAA' })
    expect(answer.json.code).toBe(142)
  })
})
