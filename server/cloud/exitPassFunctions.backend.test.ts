import { randomBytes, randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  callFunction,
  createUser,
  parseRest,
  testBackend,
  useCleanBackend,
  type Json,
} from '../../test/backend'
import { storeUpdates, storeWrites } from '../../test/cloudTesting'
import { noa, staffOfCarmel } from '../../test/staffTesting'
import { signExitPass } from '../exitPass/exitPassCode'
import { loadExitPassKey, loadGatewaySecret } from '../secrets'
import { signNotification } from '../gateway/notificationSignature'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
/** Two tags of one Linen Shirt at 189, sold at 149. */
const TAGS = ['045A3C12802910', '045A3C12812911']

/** An order of the shopper's, settled by the gateway's signed notification. */
async function order(
  sessionToken: string,
  outcome: 'paid' | 'declined' | null = 'paid',
): Promise<string> {
  const created = await callFunction(
    'create_payment_transaction',
    { branch_id: BRANCH, tag_ids: TAGS },
    { sessionToken },
  )
  const orderId = (created.json.result as Json).order_id as string
  if (outcome === null) return orderId
  const notification = {
    notification_id: randomUUID(),
    sent_at: Date.now(),
    order_id: orderId,
    outcome,
    sum: '298',
  }
  const signature = signNotification(loadGatewaySecret(testBackend.dataDir), notification)
  const answer = await callFunction('payment_notification', { ...notification, signature })
  expect(answer.json).toHaveProperty('result')
  return orderId
}

const passOf = (orderId: string) => signExitPass(loadExitPassKey(testBackend.dataDir), orderId)

async function station(name: string, code: string, sessionToken: string) {
  return (await callFunction(name, { code }, { sessionToken })).json
}

describe("the shopper's exit pass", () => {
  it('names the paid order alone, with its time, count, total and savings', async () => {
    const shopper = await createUser()
    const orderId = await order(shopper.sessionToken)
    const answer = await callFunction(
      'get_exit_pass',
      { order_id: orderId },
      { sessionToken: shopper.sessionToken },
    )
    const pass = answer.json.result as Json
    expect(pass).toEqual({
      order_id: orderId,
      paid_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
      item_count: 2,
      total: 298,
      savings: 80,
      code: expect.stringMatching(new RegExp(`^${orderId}-[0-9A-Z]{26}$`)) as unknown,
      short_code: expect.stringMatching(new RegExp(`^${orderId}-[0-9A-Z]{8}$`)) as unknown,
    })
    expect(JSON.stringify(pass)).not.toContain(shopper.objectId)
    expect(pass.code as string).toMatch(new RegExp(`^${pass.short_code as string}`))
  })

  it.each([
    ['another shopper', 'other', 'paid'],
    ['an order not paid yet', 'own', null],
    ['a declined order', 'own', 'declined'],
  ] as const)('is not given for %s', async (_, whose, outcome) => {
    const shopper = await createUser()
    const orderId = await order(shopper.sessionToken, outcome)
    const asker = whose === 'own' ? shopper : await createUser()
    const answer = await callFunction(
      'get_exit_pass',
      { order_id: orderId },
      { sessionToken: asker.sessionToken },
    )
    expect(answer.json).toEqual({ code: 101, error: `No paid order ${orderId}` })
  })
})

describe('the release station reading a pass', () => {
  it('shows the items, releases both tags in one step, recorded, then shows them released', async () => {
    const shopper = await createUser()
    const orderId = await order(shopper.sessionToken)
    const staff = await noa()
    const { code, short_code } = passOf(orderId)

    const read = (await station('staff_read_exit_pass', code, staff)).result as Json
    expect(read).toMatchObject({ order_id: orderId, item_count: 2, total: 298 })
    expect(read.items).toEqual(
      TAGS.map((tag_id) => ({ name: 'Linen Shirt', price: 149, tag_id, released: false })),
    )

    const released = (await station('staff_release_exit_pass', code, staff)).result as Json
    expect((released.decisions as Json[]).map((d) => [d.tag_id, d.decision])).toEqual(
      TAGS.map((tag) => [tag, 'release']),
    )
    const rows = await parseRest('GET', '/classes/ReleaseDecision?order=createdAt', {
      masterKey: true,
    })
    expect(
      (rows.json.results as Json[]).map((row) => [row.tag_id, row.decision, row.order_id]),
    ).toEqual(TAGS.map((tag) => [tag, 'release', orderId]))

    // The short code's signature typed in small letters reads the same order, now released.
    const typed = ` ${orderId}-${short_code.slice(orderId.length + 1).toLowerCase()} `
    const again = (await station('staff_read_exit_pass', typed, staff)).result as Json
    expect(
      (again.items as Json[]).map((item) => [item.tag_id, item.released, item.released_by]),
    ).toEqual(TAGS.map((tag) => [tag, true, 'Noa Levi']))
    const twice = (await station('staff_release_exit_pass', code, staff)).result as Json
    expect(twice.decisions).toEqual([])
  })

  it("leaves a tag paid since in another order to that order's pass", async () => {
    const shopper = await createUser()
    const orderId = await order(shopper.sessionToken)
    const where = encodeURIComponent(JSON.stringify({ tag_id: TAGS[1] }))
    const tag = await parseRest('GET', `/classes/Tag?where=${where}`, { masterKey: true })
    const objectId = (tag.json.results as Json[])[0].objectId as string
    // Bought again in a later order, as the store records a paid order.
    await storeUpdates('Tag', objectId, { paid_order_id: 'LaterOrdr1' })
    await storeWrites('orders_products', {
      buyer_id: 'someone else',
      order_id: 'LaterOrdr1',
      chip_id: TAGS[1],
      barcode: '7290011002008',
      created_at: new Date(),
    })
    const released = (await station('staff_release_exit_pass', passOf(orderId).code, await noa()))
      .result as Json
    expect((released.decisions as Json[]).map((d) => [d.tag_id, d.decision])).toEqual([
      [TAGS[0], 'release'],
      [TAGS[1], 'not paid'],
    ])
    const rows = await parseRest('GET', '/classes/ReleasedTag', { masterKey: true })
    expect((rows.json.results as Json[]).map((row) => row.tag_id)).toEqual([TAGS[0]])
  })

  it.each([
    ['a forged pass', 'forged', 'noa', 'This pass was not issued by the store'],
    ['a forged short code', 'forgedShort', 'noa', 'This pass was not issued by the store'],
    ['an unpaid order', 'pending', 'noa', 'This order is not paid'],
    ['a declined order', 'declined', 'noa', 'This order is not paid'],
    ["another shop's order", 'paid', 'carmel', 'This order belongs to another store'],
  ] as const)('refuses %s with the reason, releasing nothing', async (_, kind, who, reason) => {
    const shopper = await createUser()
    const outcome = kind === 'pending' ? null : kind === 'declined' ? 'declined' : 'paid'
    const orderId = await order(shopper.sessionToken, outcome)
    const real = passOf(orderId)
    const forged = signExitPass(randomBytes(32), orderId)
    const code =
      kind === 'forged' ? forged.code : kind === 'forgedShort' ? forged.short_code : real.code
    const staff = who === 'noa' ? await noa() : await staffOfCarmel()
    for (const name of ['staff_read_exit_pass', 'staff_release_exit_pass'])
      expect(await station(name, code, staff)).toEqual({ code: 119, error: reason })
    const tags = await parseRest('GET', '/classes/ReleasedTag', { masterKey: true })
    expect(tags.json.results).toEqual([])
  })

  it('answers no shopper, and refuses a code of the wrong shape by name', async () => {
    const shopper = await createUser()
    const orderId = await order(shopper.sessionToken)
    const { code } = passOf(orderId)
    expect(await station('staff_release_exit_pass', code, shopper.sessionToken)).toMatchObject({
      code: 119,
    })
    expect(await station('staff_read_exit_pass', 'x'.repeat(65), await noa())).toEqual({
      code: 142,
      error: 'code must be an exit pass or its short code',
    })
  })
})
