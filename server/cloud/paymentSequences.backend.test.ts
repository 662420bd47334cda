/*
 * Plays seeded payment sequences against one shared model and fails if a sequence breaks a rule
 * the model checks. Environment variables set the seeds, length and time limit. Each seed's
 * figures are summed; a fault is kept while later seeds still run, and the first is thrown at the
 * end.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { useCleanBackend } from '../../test/backend'
import { PaymentModel, SequenceFault, type SequenceFigures } from '../../test/PaymentModel'

useCleanBackend()

// PAYMENT_SEED replays one sequence; PAYMENT_SEQUENCES and PAYMENT_SECONDS make the long form,
// PAYMENT_KILL_INSTANCE=1 kills a second instance (a process of its own) where a delivery dies.
const env = process.env
/**
 * Null marks an unset variable, so seed 0 can be replayed too.
 */
const replay = env.PAYMENT_SEED === undefined ? null : Number(env.PAYMENT_SEED)
const count = Number(env.PAYMENT_SEQUENCES ?? 12)
const seconds = Number(env.PAYMENT_SECONDS ?? 40)
const firstSeed = Number(env.PAYMENT_FIRST_SEED ?? 1)
const steps = Number(env.PAYMENT_STEPS ?? 60)
const shoppers = Number(env.PAYMENT_SHOPPERS ?? 3)

const killInstance = env.PAYMENT_KILL_INSTANCE === '1'

const model = new PaymentModel()
beforeAll(() => model.start(killInstance), 120_000)
afterAll(() => model.stop())

describe('one charge per item, whatever happens', () => {
  it(
    'holds over seeded sequences of shoppers, the gateway, a dying instance and the station',
    async () => {
      const seeds =
        replay === null ? Array.from({ length: count }, (_, i) => firstSeed + i) : [replay]
      // Checked only between sequences and never before the first. With the default 40 seconds the
      // test times out at 100, which leaves the last sequence 60 to finish.
      const until = Date.now() + seconds * 1000
      const total: SequenceFigures = {
        orders: 0,
        paid: 0,
        refused: 0,
        voided: 0,
        purchaseRecords: 0,
        tagsReleased: 0,
        lookupsRefused: 0,
        creationsRefused: 0,
      }
      let run = 0
      const faults: SequenceFault[] = []
      for (const seed of seeds) {
        if (run > 0 && Date.now() > until) break
        run++
        try {
          const figures = await model.sequence(seed, steps, shoppers)
          for (const key of Object.keys(total) as (keyof SequenceFigures)[]) {
            // Reached only when the sequence returned, so a faulted seed adds nothing to the
            // totals.
            total[key] += figures[key]
          }
        } catch (error) {
          // Any other error is no finding about payments: it ends the test at once, before the
          // totals are printed.
          if (!(error instanceof SequenceFault)) throw error
          faults.push(error)
          console.log(`seed ${seed}: ${error.message.split('\nseed ')[0]}`)
        }
      }
      console.log(
        `payment sequences: ${run} from seed ${seeds[0]}, ${faults.length} failed; settled ones: ${JSON.stringify(total)}` +
          (killInstance ? `; second instance killed ${model.instanceKills} times` : ''),
      )
      // The first fault in full: its steps and how to replay it.
      if (faults.length > 0) throw faults[0]
    },
    (seconds + 60) * 1000,
  )
})
