import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRedis, type RedisServer } from '../../test/cluster/processes'
import { connectRedis, type RedisClient } from './redis'
import { RedisMinuteCounts } from './RedisMinuteCounts'

let redis: RedisServer
let client: RedisClient
const logged: string[] = []

beforeAll(async () => {
  redis = await startRedis()
  client = await connectRedis(redis.url, 'commands', (line) => logged.push(line))
})

afterAll(async () => {
  redis?.resume()
  client?.destroy()
  await redis?.stop()
})

describe('the rate counts in Redis', () => {
  it('count alone while Redis hangs, and in Redis again once it answers', async () => {
    const counts = new RedisMinuteCounts(client, 'test:', (line) => logged.push(line))
    expect([await counts.add('a'), await counts.add('a')]).toEqual([1, 2])
    redis.pause()
    try {
      // Each answered: a hung Redis must not hold a sign-in for as long as it hangs.
      const alone = [await counts.add('b'), await counts.add('b'), await counts.add('b')]
      expect(alone).toEqual([1, 2, 3])
      expect(logged.join('\n')).toMatch(/each instance counts alone/)
    } finally {
      redis.resume()
    }
    await expect
      .poll(async () => (await counts.add('c'), logged.join('\n')), {
        timeout: 5000,
        interval: 100,
      })
      .toMatch(/counting in Redis again/)
    // On from the count Redis kept before it hung.
    expect(await counts.add('a')).toBe(3)
  })
})
