import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { expect, test, type Page } from './fixtures/journey'
import { startAsGuest } from './fixtures/shopper'
import { LINEN_SHIRT, PLEATED_SKIRT, SLIM_JEANS } from './fixtures/demoItems'
import { checkOutButton, scanTagButton } from './pages/cart'
import { scanTag } from './pages/scanSheets'
import { payButton } from './pages/gatewayFrame'
import { enterPhoneIfAsked, successHeading } from './pages/payment'

// `npm run cluster` of two instances on ports of this run's own (E2E_PORT + 5 for HAProxy, + 6
// for the gateway), without its build: the run's backend has built the app already.
const port = Number(process.env.E2E_PORT ?? 4173) + 5
const url = `http://127.0.0.1:${port}`
const dataDir = `.data/e2e-cluster-${port}`

const SHIRT_TAG = LINEN_SHIRT.tags[0] // Linen Shirt, 149
const JEANS_TAG = SLIM_JEANS.tags[0] // Slim Jeans, 199
// A paid tag is refused until the station releases it: the next guest buys another item.
const SKIRT_TAG = PLEATED_SKIRT.tags[0] // Pleated Skirt, 159

interface Cluster {
  child: ChildProcess
  instances: number[]
}

function startCluster(): Promise<Cluster> {
  rmSync(dataDir, { recursive: true, force: true })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/tools/runCluster.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      GATEWAY_PORT: String(port + 1),
      PG_PORT: String(port + 46_000),
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      CLUSTER_SIZE: '2',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (!output.includes('Zorvia cluster of 2 is ready')) return
      const instances = [...output.matchAll(/instance \d: \S+ \(process (\d+)\)/g)].map((match) =>
        Number(match[1]),
      )
      resolve({ child, instances })
    })
    child.once('exit', (code) =>
      reject(new Error(`npm run cluster stopped with ${code}:\n${output}`)),
    )
  })
}

async function stopCluster(cluster: Cluster | undefined): Promise<void> {
  const child = cluster?.child
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
  rmSync(dataDir, { recursive: true, force: true })
}

/** Touches the tag, checks out, pays on the gateway's page and ends on the success screen. */
async function buyAndPay(page: Page, tagId: string, total: number): Promise<void> {
  await scanTag(page, tagId)
  await checkOutButton(page, total).click()
  // A saved phone number is not asked again.
  await enterPhoneIfAsked(page)
  await payButton(page).click()
  await expect(successHeading(page)).toBeVisible()
  await page.getByRole('button', { name: 'Done' }).click()
  await expect(scanTagButton(page)).toBeVisible()
}

test.describe('a cluster behind HAProxy', () => {
  let cluster: Cluster | undefined

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    cluster = await startCluster()
  })

  test.afterAll(async () => {
    test.setTimeout(60_000)
    await stopCluster(cluster)
  })

  test('goes on when an instance is killed: a new guest pays, and so does the first again', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000)
    expect(cluster!.instances).toHaveLength(2)
    await startAsGuest(page, `${url}/`)
    await buyAndPay(page, SHIRT_TAG, 149)

    process.kill(cluster!.instances[0], 'SIGKILL')

    const newcomer = await browser.newContext()
    try {
      const next = await newcomer.newPage()
      await startAsGuest(next, `${url}/`)
      await buyAndPay(next, SKIRT_TAG, 159)
    } finally {
      await newcomer.close()
    }
    await buyAndPay(page, JEANS_TAG, 199)
  })
})
