import http from 'node:http'
import pg from 'pg'
import { GatewayNotifier, type StoreAnswer } from '../server/gateway/GatewayNotifier'
import { demoStaffPassword } from '../server/staff/seedStaff'
import { loadDemoGoogleKey, loadExitPassKey, loadGatewaySecret } from '../server/secrets'
import { loadDemoStore } from '../server/store/demoStore'
import { OrderStatus } from '../shared/OrderStatus'
import {
  callFunction,
  createUser,
  parseRest,
  resetDatabase,
  testBackend,
  type Json,
  type TestUser,
} from './backend'
import { startInstance, type Instance } from './cluster/processes'

/** A small seeded generator (mulberry32), so a sequence replays from its seed. */
export class Random {
  private state: number
  constructor(seed: number) {
    this.state = seed >>> 0
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  below(n: number): number {
    return Math.floor(this.next() * n)
  }
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]
  }
  chance(p: number): boolean {
    return this.next() < p
  }
}

const store = loadDemoStore()
const PAYMENT_BRANCH = store.payment_branch_id
const TAGS = store.tags.filter((tag) => tag.branch_id === PAYMENT_BRANCH).map((tag) => tag.tag_id)
const BARCODES = store.products.map((product) => product.barcode)

/** Schema of the test's own (a reset of the store's tables leaves it alone). */
const MODEL_SCHEMA = 'payment_model'

/**
 * An instance that dies at the order's status write: everything it committed before stays, that
 * write and everything after it never happen, and its caller gets no answer. Emulated in the
 * database (the write fails) and in front of the backend (the connection is dropped).
 */
const DYING_INSTANCE_SQL = `
CREATE SCHEMA IF NOT EXISTS ${MODEL_SCHEMA};
CREATE TABLE IF NOT EXISTS ${MODEL_SCHEMA}.dying (order_id text PRIMARY KEY);
CREATE OR REPLACE FUNCTION ${MODEL_SCHEMA}.die_at_status() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.order_status IS DISTINCT FROM OLD.order_status
     AND EXISTS (SELECT 1 FROM ${MODEL_SCHEMA}.dying WHERE order_id = NEW.order_id) THEN
    RAISE EXCEPTION 'instance killed';
  END IF;
  RETURN NEW;
END
$$;
DROP TRIGGER IF EXISTS die_at_status ON public."PaymentTransaction";
CREATE TRIGGER die_at_status BEFORE UPDATE ON public."PaymentTransaction"
  FOR EACH ROW EXECUTE FUNCTION ${MODEL_SCHEMA}.die_at_status();
`

/**
 * A second instance on the same database, in a process of its own: a notification marked to die
 * goes to it and it is killed (SIGKILL) a few milliseconds later, mid-settlement or not; the
 * balancer in front then sends everything to the first until a new one has started.
 */
export class SecondInstance {
  private instance: Instance | null = null
  private starting: Promise<void> | null = null
  kills = 0

  async start(): Promise<void> {
    this.instance = await startInstance({
      databaseUri: testBackend.databaseUri,
      rateLimitPerMinute: 0,
      sharedSecrets: {
        masterKey: testBackend.masterKey,
        gatewaySecret: loadGatewaySecret(testBackend.dataDir).toString('base64url'),
        demoTokenKey: loadDemoGoogleKey(testBackend.dataDir).toString('base64url'),
        exitPassKey: loadExitPassKey(testBackend.dataDir).toString('base64url'),
      },
    })
  }

  /** Its Parse address while it runs and is not starting again. */
  get url(): URL | null {
    return this.instance && !this.starting ? new URL(this.instance.serverUrl) : null
  }

  killAfter(ms: number): void {
    const instance = this.instance
    if (!instance) return
    setTimeout(() => {
      this.instance = null
      this.kills++
      this.starting = instance
        .kill()
        .then(() => this.start())
        .finally(() => (this.starting = null))
    }, ms)
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => undefined)
    await this.instance?.stop()
  }
}

/** Between the gateway and the backend: passes every call on, except that a dying one gets no answer. */
class CrashFront {
  private server: http.Server | null = null
  url = ''
  /** Orders whose next notification goes to the second instance, which is then killed. */
  private readonly toKill = new Set<string>()
  constructor(
    private readonly database: pg.Client,
    private readonly second: SecondInstance | null,
    private readonly random: () => number,
  ) {}

  /** With a second instance, the next notification of the order is there when it is killed. */
  killsInstance(): boolean {
    return this.second?.url != null
  }

  killWith(orderId: string): void {
    this.toKill.add(orderId)
  }

  async start(): Promise<void> {
    const target = new URL(testBackend.serverUrl)
    this.server = http.createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const body = Buffer.concat(chunks)
        const orderId = (JSON.parse(body.toString() || '{}') as { order_id?: string }).order_id
        const secondUrl = this.second?.url
        const toSecond = secondUrl != null && orderId !== undefined && this.toKill.delete(orderId)
        const to = toSecond ? secondUrl : target
        if (toSecond) this.second!.killAfter(Math.floor(this.random() * 25))
        const onward = http.request(
          {
            host: to.hostname,
            port: to.port,
            path: request.url,
            method: request.method,
            headers: request.headers,
          },
          (answer) => {
            const parts: Buffer[] = []
            answer.on('data', (part: Buffer) => parts.push(part))
            answer.on('end', () => {
              const answered = Buffer.concat(parts)
              void this.wasDying(orderId).then((dying) => {
                // The instance is gone: whatever it was answering is lost; a new one takes its place.
                if (dying || answered.includes('instance killed')) request.socket.destroy()
                else response.writeHead(answer.statusCode ?? 500, answer.headers).end(answered)
              })
            })
          },
        )
        onward.on('error', () => request.socket.destroy())
        onward.end(body)
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    const { port } = this.server.address() as { port: number }
    this.url = `http://127.0.0.1:${port}${target.pathname}`
  }

  private async wasDying(orderId: string | undefined): Promise<boolean> {
    if (!orderId) return false
    const { rowCount } = await this.database.query(
      `DELETE FROM ${MODEL_SCHEMA}.dying WHERE order_id = $1`,
      [orderId],
    )
    return (rowCount ?? 0) > 0
  }

  dieAtNextStatusOf(orderId: string): Promise<unknown> {
    return this.database.query(
      `INSERT INTO ${MODEL_SCHEMA}.dying (order_id) VALUES ($1) ON CONFLICT DO NOTHING`,
      [orderId],
    )
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections()
    await new Promise((resolve) => this.server?.close(resolve))
  }
}

interface Order {
  orderId: string
  shopper: number
  tags: string[]
  barcodes: string[]
  amount: number
  /** The step at which it was created. */
  createdStep: number
}

/** One charge the gateway made: kept when the store accepted it, else voided. */
interface Charge {
  orderId: string
  kept: boolean
  /** Order in which the charges were answered. */
  at: number
  reason: string
  /** The step at which the answer came. */
  step: number
}

interface Shopper {
  user: TestUser
  tags: string[]
  barcodes: string[]
  /** The order whose payment screen is open, polling. */
  paying: string | null
  /** What the app last heard of each of its orders. */
  heard: Map<string, number>
  /** Tags of paid items still to take to the station. */
  toRelease: string[]
}

interface Delivery {
  orderId: string
  outcome: 'paid' | 'declined'
  dies: boolean
}

export interface SequenceFigures {
  orders: number
  paid: number
  refused: number
  voided: number
  purchaseRecords: number
  tagsReleased: number
  lookupsRefused: number
  creationsRefused: number
}

/** A fault of the system that a sequence showed, with the steps that led to it. */
export class SequenceFault extends Error {}

/**
 * Shoppers of the demo store, the gateway and the release station, driven by one seed: adding
 * tags and barcodes, checking out (again), leaving the payment, paying, declining, cancelling,
 * notifications delayed, repeated, reordered, arriving together, an instance dying mid-settlement,
 * tags released. After the sequence settles, `check` holds the store to what must be true.
 */
/** The station's answers that free nothing: never paid, or paid and released before. */
const NO_RELEASE = ['not paid', 'released already']

function stationAnswer(releases: boolean): string {
  return releases ? '"release"' : NO_RELEASE.map((answer) => `"${answer}"`).join(' or ')
}

export class PaymentSequence {
  private readonly random: Random
  private readonly shoppers: Shopper[] = []
  private readonly orders = new Map<string, Order>()
  private readonly queue: Delivery[] = []
  private readonly charges: Charge[] = []
  /** tag -> number of releases the station made. */
  private readonly released = new Map<string, { at: number }[]>()
  private readonly steps: string[] = []
  private readonly inFlight = new Set<Promise<void>>()
  private tick = 0
  private staffSession = ''
  readonly figures: SequenceFigures = {
    orders: 0,
    paid: 0,
    refused: 0,
    voided: 0,
    purchaseRecords: 0,
    tagsReleased: 0,
    lookupsRefused: 0,
    creationsRefused: 0,
  }

  constructor(
    readonly seed: number,
    private readonly gateway: GatewayNotifier,
    private readonly front: CrashFront,
  ) {
    this.random = new Random(seed)
  }

  private log(step: string): void {
    this.steps.push(step)
  }

  private fail(message: string): never {
    throw new SequenceFault(
      `${message}\nseed ${this.seed}; steps:\n  ${this.steps.join('\n  ')}\nreplay: PAYMENT_SEED=${this.seed}`,
    )
  }

  async run(stepCount: number, shopperCount: number): Promise<void> {
    for (let i = 0; i < shopperCount; i++) {
      this.shoppers.push({
        user: await createUser(),
        tags: [],
        barcodes: [],
        paying: null,
        heard: new Map(),
        toRelease: [],
      })
    }
    await callFunction('staff_demo_accounts', {})
    const login = await parseRest('POST', '/login', {
      body: { username: 'noa@zorvia.example', password: demoStaffPassword() },
      // Staff sign in at the console only.
      headers: { 'X-Parse-Revocable-Session': '1', 'X-Zorvia-Console': 'staff' },
    })
    this.staffSession = login.json.sessionToken as string
    for (let step = 0; step < stepCount; step++) await this.step()
    await this.settle()
  }

  private async step(): Promise<void> {
    const who = this.random.below(this.shoppers.length)
    const shopper = this.shoppers[who]
    const roll = this.random.next()
    if (roll < 0.22) await this.addTag(who, shopper)
    else if (roll < 0.3) await this.addBarcode(who, shopper)
    else if (roll < 0.42) await this.checkout(who, shopper)
    else if (roll < 0.5) this.leavePayment(who, shopper)
    else if (roll < 0.64) this.pressOnGatewayPage(who, shopper)
    else if (roll < 0.78) this.deliverSome()
    else if (roll < 0.86) await this.poll(who, shopper)
    else if (roll < 0.94) await this.release(who, shopper)
    else await this.repeatSome()
  }

  /** The answers in flight arrive first, so what the model expects is what the store knows. */
  private async quiesce(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight])
  }

  private async addTag(who: number, shopper: Shopper): Promise<void> {
    const tagId = this.random.pick(TAGS)
    if (shopper.tags.includes(tagId)) return
    await this.quiesce()
    const answer = await callFunction(
      'get_product_by_tag_id',
      { tag_id: tagId },
      { sessionToken: shopper.user.sessionToken },
    )
    const paid = this.keptUnreleased(tagId)
    this.log(`shopper ${who} touches ${tagId}: ${answer.json.error ?? 'found'}`)
    if (answer.json.error !== undefined) {
      this.figures.lookupsRefused++
      if (!paid)
        this.fail(`the lookup refused tag ${tagId}, which is not paid: ${answer.json.error}`)
      return
    }
    shopper.tags.push(tagId)
  }

  private async addBarcode(who: number, shopper: Shopper): Promise<void> {
    const barcode = this.random.pick(BARCODES)
    if (shopper.barcodes.includes(barcode)) return
    const answer = await callFunction('get_product_by_barcode', { barcode })
    if (answer.json.error !== undefined) this.fail(`barcode ${barcode}: ${answer.json.error}`)
    this.log(`shopper ${who} scans ${barcode}`)
    shopper.barcodes.push(barcode)
  }

  private async checkout(who: number, shopper: Shopper): Promise<void> {
    if (shopper.tags.length + shopper.barcodes.length === 0) return
    const answer = await callFunction(
      'create_payment_transaction',
      {
        branch_id: PAYMENT_BRANCH,
        ...(shopper.tags.length ? { tag_ids: shopper.tags } : {}),
        ...(shopper.barcodes.length ? { barcodes: shopper.barcodes } : {}),
      },
      { sessionToken: shopper.user.sessionToken },
    )
    const orderId = (answer.json.result as { order_id?: string } | undefined)?.order_id
    this.log(
      `shopper ${who} checks out [${shopper.tags}] [${shopper.barcodes}]: ${orderId ?? answer.json.error}`,
    )
    if (!orderId) {
      this.figures.creationsRefused++
      return
    }
    const amount = await this.amountOf(orderId)
    this.orders.set(orderId, {
      orderId,
      shopper: who,
      tags: [...shopper.tags],
      barcodes: [...shopper.barcodes],
      amount,
      createdStep: this.steps.length,
    })
    shopper.paying = orderId
  }

  private leavePayment(who: number, shopper: Shopper): void {
    if (!shopper.paying) return
    this.log(`shopper ${who} leaves the payment of ${shopper.paying}`)
    shopper.paying = null
  }

  /** "Pay" (approved card), the declined card or "Cancel" on the hosted page of the open payment. */
  private pressOnGatewayPage(who: number, shopper: Shopper): void {
    if (!shopper.paying) return
    const outcome = this.random.chance(0.7) ? 'paid' : 'declined'
    const dies = this.random.chance(0.12)
    this.log(
      `shopper ${who} ${outcome === 'paid' ? 'pays' : 'declines'} ${shopper.paying}${dies ? ' (instance dies)' : ''}`,
    )
    this.queue.push({ orderId: shopper.paying, outcome, dies })
    // Most notifications go out at once; the others wait and may overtake each other.
    if (this.random.chance(0.6)) this.deliver(this.queue.length - 1)
  }

  private deliverSome(): void {
    if (this.queue.length === 0) return
    const count = 1 + this.random.below(Math.min(3, this.queue.length))
    for (let i = 0; i < count && this.queue.length > 0; i++) {
      this.deliver(this.random.below(this.queue.length))
    }
  }

  /** The gateway sends a notification of an order again (a shopper paying twice, a replay). */
  private async repeatSome(): Promise<void> {
    const orderIds = [...this.orders.keys()]
    if (orderIds.length === 0) return
    const orderId = this.random.pick(orderIds)
    this.log(`gateway repeats a notification of ${orderId}`)
    this.queue.push({
      orderId,
      outcome: this.random.chance(0.8) ? 'paid' : 'declined',
      dies: false,
    })
    if (this.random.chance(0.5)) this.deliver(this.queue.length - 1)
    await Promise.resolve()
  }

  private deliver(index: number): void {
    const [delivery] = this.queue.splice(index, 1)
    const order = this.orders.get(delivery.orderId)!
    const sending = (async () => {
      if (delivery.dies && this.front.killsInstance()) this.front.killWith(order.orderId)
      else if (delivery.dies) await this.front.dieAtNextStatusOf(order.orderId)
      const answer: StoreAnswer = await this.gateway.notify(
        order.orderId,
        delivery.outcome,
        `${order.amount}.0`,
      )
      this.tick++
      this.log(
        `gateway hears for ${order.orderId} (${delivery.outcome}): ${answer.accepted ? 'accepted' : `not accepted: ${answer.reason}`}`,
      )
      if (delivery.outcome === 'paid') {
        this.charges.push({
          orderId: order.orderId,
          kept: answer.accepted,
          at: this.tick,
          reason: answer.accepted ? '' : answer.reason,
          step: this.steps.length,
        })
      }
    })()
    const tracked = sending.finally(() => this.inFlight.delete(tracked))
    this.inFlight.add(tracked)
  }

  private async poll(who: number, shopper: Shopper): Promise<void> {
    if (!shopper.paying) return
    const orderId = shopper.paying
    const status = await this.statusFor(shopper, orderId)
    this.log(`shopper ${who} polls ${orderId}: ${status}`)
    if (status === OrderStatus.paid) {
      shopper.paying = null
      shopper.toRelease.push(...this.orders.get(orderId)!.tags)
      shopper.tags = []
      shopper.barcodes = []
    } else if (status === OrderStatus.refused) {
      shopper.paying = null
    }
  }

  private async release(who: number, shopper: Shopper): Promise<void> {
    await this.quiesce()
    const tagId = shopper.toRelease.shift() ?? this.random.pick(TAGS)
    const expected = this.keptUnreleased(tagId)
    const decision = await this.releaseAtStation(tagId)
    this.log(`shopper ${who} at the station with ${tagId}: ${decision}`)
    if ((decision === 'release') !== expected)
      this.fail(
        `the station answered "${decision}" for tag ${tagId}, expected ${stationAnswer(expected)}`,
      )
  }

  private async releaseAtStation(tagId: string): Promise<string> {
    const answer = await callFunction(
      'staff_release_tag',
      { tag_id: tagId },
      { sessionToken: this.staffSession },
    )
    const decision = (answer.json.result as { decision?: string } | undefined)?.decision
    if (!decision) this.fail(`the station failed on tag ${tagId}: ${JSON.stringify(answer.json)}`)
    if (decision === 'release') {
      this.tick++
      this.released.set(tagId, [...(this.released.get(tagId) ?? []), { at: this.tick }])
      this.figures.tagsReleased++
    }
    return decision
  }

  /** Whether the gateway kept a charge for the tag's item since the station last released it. */
  private keptUnreleased(tagId: string): boolean {
    const lastRelease = (this.released.get(tagId) ?? []).at(-1)?.at ?? -1
    return this.charges.some(
      (charge) =>
        charge.kept &&
        charge.at > lastRelease &&
        this.orders.get(charge.orderId)!.tags.includes(tagId),
    )
  }

  private async statusFor(shopper: Shopper, orderId: string): Promise<number | null> {
    const answer = await callFunction(
      'get_payment_transaction_status',
      { order_id: orderId },
      { sessionToken: shopper.user.sessionToken },
    )
    const status = (answer.json.result as { order_status?: number } | undefined)?.order_status
    if (typeof status !== 'number') return null
    shopper.heard.set(orderId, status)
    return status
  }

  private async amountOf(orderId: string): Promise<number> {
    return (await this.rowsOf('PaymentTransaction', { order_id: orderId }))[0].amount as number
  }

  private async rowsOf(className: string, where: Json = {}): Promise<Json[]> {
    const query = encodeURIComponent(JSON.stringify(where))
    const answer = await parseRest('GET', `/classes/${className}?where=${query}&limit=10000`, {
      masterKey: true,
    })
    return answer.json.results as Json[]
  }

  /** Every notification delivered (late ones last, in a random order) and answered. */
  private async settle(): Promise<void> {
    while (this.queue.length > 0) this.deliver(this.random.below(this.queue.length))
    await this.quiesce()
  }

  /** What must hold once the sequence has settled. */
  async check(): Promise<void> {
    await this.checkStore()
    if (this.problems.length > 0) this.fail(this.problems.join('\n'))
  }

  private readonly problems: string[] = []

  /** Every broken rule is listed, not only the first. */
  private problem(message: string): void {
    this.problems.push(message)
  }

  private async checkStore(): Promise<void> {
    const transactions = await this.rowsOf('PaymentTransaction')
    const settlements = await this.rowsOf('PaymentSettlement')
    const records = await this.rowsOf('orders_products')
    const byOrder = new Map(transactions.map((row) => [row.order_id as string, row]))
    const settlementOf = new Map(settlements.map((row) => [row.order_id as string, row]))
    this.figures.orders = transactions.length
    this.figures.purchaseRecords = records.length

    // Money: each order charged at most once, and no tag charged twice between two releases.
    const kept = this.charges.filter((charge) => charge.kept)
    this.figures.voided = this.charges.length - kept.length
    const keptPerOrder = new Map<string, number>()
    for (const charge of kept)
      keptPerOrder.set(charge.orderId, (keptPerOrder.get(charge.orderId) ?? 0) + 1)
    for (const [orderId, count] of keptPerOrder) {
      if (count > 1) this.problem(`order ${orderId} was charged ${count} times`)
    }
    for (const tagId of TAGS) {
      const charged = kept.filter((charge) => this.orders.get(charge.orderId)!.tags.includes(tagId))
      const releases = this.released.get(tagId) ?? []
      for (let i = 1; i < charged.length; i++) {
        const between = releases.some((r) => r.at > charged[i - 1].at && r.at <= charged[i].at)
        if (!between) {
          const [first, second] = [charged[i - 1], charged[i]].map((c) =>
            this.orders.get(c.orderId)!,
          )
          const how =
            second.createdStep < charged[i - 1].step
              ? 'the second order was made before the first was paid'
              : 'the second order was made after the first was paid'
          this.problem(
            `tag ${tagId} was charged in ${first.orderId} (shopper ${first.shopper}) and again in ${second.orderId} (shopper ${second.shopper}) without a release between: ${how}`,
          )
        }
      }
    }

    for (const order of this.orders.values()) {
      const row = byOrder.get(order.orderId)!
      const status = row.order_status as number
      const settlement = settlementOf.get(order.orderId)
      const own = records.filter((record) => record.order_id === order.orderId)
      const charged = keptPerOrder.get(order.orderId) ?? 0
      // A kept charge is a paid order and a paid order is a kept charge: nothing lost, nothing free.
      if (charged === 1 && status !== OrderStatus.paid) {
        this.problem(`order ${order.orderId} was charged but shows status ${status}`)
      }
      if (status === OrderStatus.paid && charged === 0) {
        this.problem(`order ${order.orderId} is paid, but the gateway kept no charge for it`)
      }
      // Every settlement's order shows its outcome.
      if (settlement) {
        const shown = settlement.outcome === 'paid' ? OrderStatus.paid : OrderStatus.refused
        if (status !== shown) {
          this.problem(
            `order ${order.orderId} is settled "${settlement.outcome as string}" but shows status ${status}`,
          )
        }
      } else if (status === OrderStatus.paid || status === OrderStatus.refused) {
        this.problem(`order ${order.orderId} shows status ${status} with no settlement`)
      }
      // The gateway told the store about it: it is no longer pending, so no app polls for ever.
      const told = this.charges.some((charge) => charge.orderId === order.orderId)
      if (told && status !== OrderStatus.paid && status !== OrderStatus.refused) {
        this.problem(`order ${order.orderId} was paid at the gateway, and stays pending`)
      }
      // Every paid order has exactly its items' purchase records; any other none.
      const expected =
        status === OrderStatus.paid
          ? [
              ...order.tags.map((tag) => `tag ${tag}`),
              ...this.looseBarcodes(order).map((b) => `barcode ${b}`),
            ].sort()
          : []
      const found = own
        .map((record) =>
          record.chip_id
            ? `tag ${record.chip_id as string}`
            : `barcode ${record.barcode as string}`,
        )
        .sort()
      if (JSON.stringify(found) !== JSON.stringify(expected)) {
        this.problem(
          `order ${order.orderId} (status ${status}) has purchase records [${found}], expected [${expected}]`,
        )
      }
      if (status === OrderStatus.paid) this.figures.paid++
      if (status === OrderStatus.refused) this.figures.refused++
      // The app and the database agree on the order.
      const shopper = this.shoppers[order.shopper]
      const heard = await this.statusFor(shopper, order.orderId)
      if (heard !== status)
        this.problem(
          `the app hears ${heard} for order ${order.orderId}, the database has ${status}`,
        )
    }
    for (const shopper of this.shoppers) {
      const open = transactions.filter(
        (row) =>
          (row.user as { objectId: string }).objectId === shopper.user.objectId &&
          row.order_status !== OrderStatus.paid &&
          row.order_status !== OrderStatus.refused,
      )
      if (open.length > 1) {
        this.problem(
          `shopper ${shopper.user.objectId} keeps ${open.length} open orders: ${open.map((row) => row.order_id as string)}`,
        )
      }
    }

    // The station frees exactly the paid tags not released yet, each once.
    for (const tagId of TAGS) {
      const expected = this.keptUnreleased(tagId)
      const decision = await this.releaseAtStation(tagId)
      if ((decision === 'release') !== expected) {
        this.problem(
          `at the end the station answered "${decision}" for tag ${tagId}, expected ${stationAnswer(expected)}`,
        )
      }
    }
    for (const tagId of TAGS) {
      const decision = await this.releaseAtStation(tagId)
      if (!NO_RELEASE.includes(decision)) this.problem(`tag ${tagId} was released twice`)
    }
  }

  /** The order's barcodes not paid through a tag (a tag's item carries its own barcode). */
  private looseBarcodes(order: Order): string[] {
    const loose = [...order.barcodes]
    for (const tagId of order.tags) {
      const barcode = store.tags.find((tag) => tag.tag_id === tagId)!.barcode
      const index = loose.indexOf(barcode)
      if (index >= 0) loose.splice(index, 1)
    }
    return loose
  }
}

/** The gateway, the front that can drop an instance, and the database the model reads. */
export class PaymentModel {
  private database!: pg.Client
  private front!: CrashFront
  private gateway!: GatewayNotifier

  private second: SecondInstance | null = null

  /** `killInstance`: a second instance in a process of its own is killed where a delivery dies. */
  async start(killInstance = false): Promise<void> {
    this.database = new pg.Client({ connectionString: testBackend.databaseUri })
    await this.database.connect()
    await this.database.query(DYING_INSTANCE_SQL)
    if (killInstance) {
      this.second = new SecondInstance()
      await this.second.start()
    }
    const random = new Random(Date.now())
    this.front = new CrashFront(this.database, this.second, () => random.next())
    await this.front.start()
    this.gateway = new GatewayNotifier({
      notificationUrl: () => `${this.front.url}/functions/payment_notification`,
      appId: testBackend.appId,
      secret: loadGatewaySecret(testBackend.dataDir),
      retryDelaysMs: [20, 40, 80, 160, 320],
    })
  }

  /** How many times the second instance was killed. */
  get instanceKills(): number {
    return this.second?.kills ?? 0
  }

  async stop(): Promise<void> {
    await this.second?.stop()
    await this.front?.stop()
    await this.database?.query(
      `DROP TRIGGER IF EXISTS die_at_status ON public."PaymentTransaction"; DROP SCHEMA IF EXISTS ${MODEL_SCHEMA} CASCADE`,
    )
    await this.database?.end()
  }

  /** One sequence from a clean store. */
  async sequence(seed: number, steps: number, shoppers: number): Promise<SequenceFigures> {
    await resetDatabase()
    const sequence = new PaymentSequence(seed, this.gateway, this.front)
    await sequence.run(steps, shoppers)
    await sequence.check()
    return sequence.figures
  }
}
