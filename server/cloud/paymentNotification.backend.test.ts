import { randomBytes, randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  callFunction,
  createUser,
  parseRest,
  rawRequest,
  testBackend,
  useCleanBackend,
  type Json,
  type TestUser,
} from '../../test/backend'
import { loadGatewaySecret } from '../secrets'
import { signNotification, type GatewayNotification } from '../gateway/notificationSignature'

useCleanBackend()

const BRANCH = 'Ka3Tq8LmZ1'
// Linen Shirt M (189, discount 149) by its tag, and a Cotton T-Shirt S (59) by its barcode.
const SHIRT = '7290011002008'
const SHIRT_TAG = '045A3C12802910'
const TEE = '7290011002039'
const AMOUNT = '208.0'
const PAGE = `${testBackend.gatewayUrl}/zorvia/iframenew.php`

const secret = loadGatewaySecret(testBackend.dataDir)

async function newOrder(shopper: TestUser): Promise<string> {
  const answer = await callFunction(
    'create_payment_transaction',
    { branch_id: BRANCH, tag_ids: [SHIRT_TAG], barcodes: [SHIRT, TEE] },
    shopper,
  )
  return (answer.json.result as { order_id: string }).order_id
}

async function statusOf(orderId: string): Promise<number> {
  const answer = await parseRest(
    'GET',
    `/classes/PaymentTransaction?where=${encodeURIComponent(JSON.stringify({ order_id: orderId }))}`,
    {
      masterKey: true,
    },
  )
  return (answer.json.results as Json[])[0].order_status as number
}

async function ordersProducts(): Promise<Json[]> {
  const answer = await parseRest('GET', '/classes/orders_products?order=barcode', {
    masterKey: true,
  })
  return answer.json.results as Json[]
}

async function releasableTags(): Promise<Json[]> {
  const where = encodeURIComponent(JSON.stringify({ releasable: true }))
  const answer = await parseRest('GET', `/classes/Tag?where=${where}`, { masterKey: true })
  return answer.json.results as Json[]
}

function notification(
  orderId: string,
  fields: Partial<GatewayNotification> = {},
): GatewayNotification {
  return {
    notification_id: randomUUID(),
    sent_at: Date.now(),
    order_id: orderId,
    outcome: 'paid',
    sum: AMOUNT,
    ...fields,
  }
}

function notify(sent: GatewayNotification, signature = signNotification(secret, sent)) {
  return callFunction('payment_notification', { ...sent, signature })
}

/** The simulator's form, as its "Pay" or "Decline" button sends it. */
function pressButton(orderId: string, button: 'Pay' | 'Decline', sum = AMOUNT) {
  return rawRequest(PAGE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_id: orderId, sum, outcome: button }).toString(),
  })
}

describe('the hosted payment page of the gateway simulator', () => {
  it('shows the sum, the phone and the order id as text, with "Pay" and "Cancel"', async () => {
    const query = new URLSearchParams({
      sum: '120.0',
      phone: '<img src=x onerror=alert(1)>',
      order_id: 'Ab3dE6gH9k',
    })
    const answer = await rawRequest(`${PAGE}?${query.toString()}`)
    expect(answer.body).toContain('<dd>120.0</dd>')
    expect(answer.body).toContain('<dd>&lt;img src=x onerror=alert(1)&gt;</dd>')
    expect(answer.body).not.toContain('<img')
    expect(answer.body).toContain('<input type="hidden" name="order_id" value="Ab3dE6gH9k">')
    expect(answer.body).toMatch(/name="outcome" value="Pay">Pay ₪ 120.00<\/button>/)
    expect(answer.body).toMatch(/name="outcome" value="Cancel">Cancel<\/button>/)
    expect(answer.headers['content-security-policy']).toContain("form-action 'self'")
  })

  it.each([
    ['no order id', 'sum=120.0'],
    ['an order id of 9 characters', 'sum=120.0&order_id=Ab3dE6gH9'],
    ['a sum that is no amount', 'sum=1e3&order_id=Ab3dE6gH9k'],
  ])('offers nothing to pay for %s', async (_case, query) => {
    const answer = await rawRequest(`${PAGE}?${query}`)
    expect(answer.body).toContain('This address holds no valid order and sum.')
    expect(answer.body).not.toContain('<form')
  })

  it('"Pay" settles the order: paid, one purchase record per item, the paid tags releasable', async () => {
    const shopper = await createUser()
    const orderId = await newOrder(shopper)
    const answer = await pressButton(orderId, 'Pay')
    expect(answer.body).toContain('Payment approved. You can return to the app.')
    expect(await statusOf(orderId)).toBe(0)
    const records = await ordersProducts()
    expect(records).toHaveLength(2)
    expect(records[0]).toMatchObject({
      buyer_id: shopper.objectId,
      order_id: orderId,
      shop_id: BRANCH,
      barcode: SHIRT,
      chip_id: SHIRT_TAG,
      name: 'Linen Shirt',
      price: 189,
      discount_price: 149,
      created_at: { __type: 'Date' },
    })
    expect(records[1]).toMatchObject({ barcode: TEE, price: 59 })
    expect(records[1]).not.toHaveProperty('chip_id')
    expect((await releasableTags()).map((tag) => [tag.tag_id, tag.paid_order_id])).toEqual([
      [SHIRT_TAG, orderId],
    ])
  })

  it('lets each buyer read only their own purchase records', async () => {
    const buyer = await createUser()
    await pressButton(await newOrder(buyer), 'Pay')
    const own = await parseRest('GET', '/classes/orders_products', buyer)
    const other = await parseRest('GET', '/classes/orders_products', await createUser())
    const anonymous = await parseRest('GET', '/classes/orders_products')
    expect(own.json.results).toHaveLength(2)
    expect(other.json.results).toEqual([])
    expect(anonymous.json).not.toHaveProperty('results')
  })

  it('"Decline" refuses the order and writes nothing', async () => {
    const orderId = await newOrder(await createUser())
    const answer = await pressButton(orderId, 'Decline')
    expect(answer.body).toContain('Payment declined.')
    expect(await statusOf(orderId)).toBe(7)
    expect(await ordersProducts()).toEqual([])
    expect(await releasableTags()).toEqual([])
  })

  it.each(['1.0', '207.99', '208.01', '0'])(
    'never takes a tampered sum of %s as payment: the store refuses it and the order stays open',
    async (sum) => {
      const orderId = await newOrder(await createUser())
      const answer = await pressButton(orderId, 'Pay', sum)
      expect(answer.body).toContain(
        `The store did not accept this payment, so no money was taken: The paid sum ${sum} is not the amount of order ${orderId}`,
      )
      expect(await statusOf(orderId)).toBe(3)
      expect(await ordersProducts()).toEqual([])
    },
  )

  it.each([
    [
      'an order a newer checkout of the shopper closed',
      async () => {
        const shopper = await createUser()
        const closed = await newOrder(shopper)
        return { orderId: closed, newer: await newOrder(shopper) }
      },
      (orderId: string) => `Order ${orderId} was closed by a newer checkout`,
    ],
    [
      "an order whose tag another shopper's order paid, not released yet",
      async () => {
        const orderId = await newOrder(await createUser())
        const first = await newOrder(await createUser())
        expect((await pressButton(first, 'Pay')).body).toContain('Payment approved.')
        return { orderId, newer: null }
      },
      (orderId: string) =>
        `Order ${orderId} is refused, its items are paid already and not released: tag ${SHIRT_TAG}`,
    ],
  ])('"Pay" for %s is refused and voided; the order shows refused', async (_case, arrange, why) => {
    const { orderId, newer } = await arrange()
    const answer = await pressButton(orderId, 'Pay')
    expect(answer.body).toContain(
      `The store did not accept this payment, so no money was taken: ${why(orderId)}`,
    )
    expect(answer.body).toContain('The charge was voided.')
    expect(await statusOf(orderId)).toBe(7)
    expect((await ordersProducts()).filter((record) => record.order_id === orderId)).toEqual([])
    if (newer) expect(await statusOf(newer)).toBe(3)
  })

  it('refuses a form whose values are not an order and an amount', async () => {
    const orderId = await newOrder(await createUser())
    const answer = await pressButton(orderId, 'Pay', '208.000001')
    expect(answer.status).toBe(400)
    expect(await statusOf(orderId)).toBe(3)
  })
})

describe('payment_notification', () => {
  it('accepts the sum in any written form of the amount', async () => {
    const orderId = await newOrder(await createUser())
    const answer = await notify(notification(orderId, { sum: '208.00' }))
    expect(answer.json).toEqual({ result: { order_id: orderId, order_status: 0 } })
  })

  it.each([
    ['no valid signature', (n: GatewayNotification) => ({ ...n, signature: 'A'.repeat(43) })],
    [
      'a signature made with another secret',
      (n: GatewayNotification) => ({ ...n, signature: signNotification(randomBytes(32), n) }),
    ],
    [
      'a sum changed after signing',
      (n: GatewayNotification) => ({ ...n, signature: signNotification(secret, n), sum: '1.0' }),
    ],
    [
      'an outcome changed after signing',
      (n: GatewayNotification) => ({
        ...n,
        signature: signNotification(secret, { ...n, outcome: 'declined' }),
      }),
    ],
  ])('refuses a forged notification (%s) and changes nothing', async (_case, forge) => {
    const orderId = await newOrder(await createUser())
    const answer = await callFunction('payment_notification', forge(notification(orderId)))
    expect(answer.json).toEqual({
      code: 119,
      error: 'The notification is not signed by the gateway',
    })
    expect(await statusOf(orderId)).toBe(3)
  })

  it('refuses a signed notification that is too old to be anything but a replay', async () => {
    const orderId = await newOrder(await createUser())
    const answer = await notify(notification(orderId, { sent_at: Date.now() - 6 * 60_000 }))
    expect(answer.json).toEqual({ code: 119, error: 'The notification is too old' })
    expect(await statusOf(orderId)).toBe(3)
  })

  it('settles an order once: a repeated or later notification is refused and changes nothing', async () => {
    const orderId = await newOrder(await createUser())
    const paid = notification(orderId)
    await notify(paid)
    const settledAlready = { code: 159, error: `Order ${orderId} is settled already` }
    expect((await notify(paid)).json).toEqual(settledAlready)
    expect((await notify(notification(orderId))).json).toEqual(settledAlready)
    expect((await notify(notification(orderId, { outcome: 'declined' }))).json).toEqual(
      settledAlready,
    )
    expect(await statusOf(orderId)).toBe(0)
    expect(await ordersProducts()).toHaveLength(2)
  })

  it('lets only one of two notifications arriving together settle the order', async () => {
    const orderId = await newOrder(await createUser())
    const answers = await Promise.all([
      notify(notification(orderId)),
      notify(notification(orderId)),
      notify(notification(orderId, { outcome: 'declined' })),
    ])
    expect(answers.filter((answer) => answer.json.result !== undefined)).toHaveLength(1)
    const status = await statusOf(orderId)
    expect(await ordersProducts()).toHaveLength(status === 0 ? 2 : 0)
  })

  it.each([
    ['paid', 0, [SHIRT, TEE], [[SHIRT_TAG, true]]],
    ['declined', 7, [], []],
  ] as const)(
    'finishes a %s settlement an instance stopped halfway: the retry settles the order once',
    async (outcome, status, barcodes, tags) => {
      const shopper = await createUser()
      const orderId = await newOrder(shopper)
      const sent = notification(orderId, { outcome })
      // What the stopped instance had saved: the settlement together with its purchase records,
      // but neither the tags nor the order's status.
      const written = [
        parseRest('POST', '/classes/PaymentSettlement', {
          masterKey: true,
          body: { order_id: orderId, outcome, sum: AMOUNT, notification_id: sent.notification_id },
        }),
        ...barcodes.map((barcode) =>
          parseRest('POST', '/classes/orders_products', {
            masterKey: true,
            body: {
              buyer_id: shopper.objectId,
              order_id: orderId,
              barcode,
              created_at: { __type: 'Date', iso: new Date().toISOString() },
            },
          }),
        ),
      ]
      for (const answer of await Promise.all(written)) expect(answer.status).toBe(201)
      expect(await statusOf(orderId)).toBe(3)

      // The first delivery made the settlement: every later one finishes it and is told so.
      const settledAlready = { code: 159, error: `Order ${orderId} is settled already` }
      const retries = await Promise.all([notify(sent), notify(sent)])
      for (const retry of retries) expect(retry.json).toEqual(settledAlready)
      expect(await statusOf(orderId)).toBe(status)
      expect((await ordersProducts()).map((record) => record.barcode)).toEqual(barcodes)
      expect(
        (await releasableTags()).map((tag) => [tag.tag_id, tag.paid_order_id === orderId]),
      ).toEqual(tags)
      expect((await notify(notification(orderId))).json).toEqual(settledAlready)
    },
  )

  it('gives the purchase records pictures at the public address, whatever Host the notifier used', async () => {
    const orderId = await newOrder(await createUser())
    const sent = notification(orderId)
    const answer = await rawRequest(`${testBackend.serverUrl}/functions/payment_notification`, {
      method: 'POST',
      headers: {
        Host: 'loopback-only.invalid:8080',
        'X-Parse-Application-Id': testBackend.appId,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ ...sent, signature: signNotification(secret, sent) }),
    })
    expect(JSON.parse(answer.body)).toMatchObject({ result: { order_status: 0 } })
    expect((await ordersProducts()).map((record) => record.image_url)).toEqual([
      `${testBackend.url}/assets/products/${SHIRT}.png`,
      `${testBackend.url}/assets/products/${TEE}.png`,
    ])
  })

  it('answers an unknown order with a named error', async () => {
    const answer = await notify(notification('ZZZZZZZZZZ'))
    expect(answer.json).toEqual({ code: 101, error: 'No order ZZZZZZZZZZ' })
  })

  it("answers a status check of another shopper's paid order as unknown", async () => {
    const orderId = await newOrder(await createUser())
    await notify(notification(orderId))
    const answer = await callFunction(
      'get_payment_transaction_status',
      { order_id: orderId },
      await createUser(),
    )
    expect(answer.json).toEqual({ code: 101, error: `No order ${orderId}` })
  })

  it.each([
    [
      'an order id of 11 characters',
      { order_id: 'ZZZZZZZZZZZ' },
      142,
      'order_id must be 10 letters or digits',
    ],
    ['an outcome of its own', { outcome: 'refunded' }, 142, 'outcome must be paid or declined'],
    ['a time as text', { sent_at: '1700000000000' }, 111, 'sent_at must be a time in milliseconds'],
    ['a query operator', { order_id: { $ne: '' } }, 111, 'order_id must be a text'],
  ])('refuses %s with a named error', async (_case, fields, code, error) => {
    const sent = { ...notification('ZZZZZZZZZZ'), ...fields } as GatewayNotification
    const answer = await callFunction('payment_notification', {
      ...sent,
      signature: 'A'.repeat(43),
    })
    expect(answer.json).toEqual({ code, error })
  })
})
