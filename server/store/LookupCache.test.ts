import { describe, expect, it, vi } from 'vitest'
import { LookupCache } from './LookupCache'

describe('LookupCache', () => {
  it('loads once within the TTL, again after it, and again after a clear', async () => {
    let now = 0
    const cache = new LookupCache<string>(1000, 10, () => now)
    const load = vi.fn(async () => 'value')
    await cache.get('k', load)
    now = 999
    await cache.get('k', load)
    expect(load).toHaveBeenCalledTimes(1)
    now = 1000
    await cache.get('k', load)
    cache.clear()
    await cache.get('k', load)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('stays bounded whatever keys it is asked for', async () => {
    const cache = new LookupCache<null>(60_000, 3)
    const load = vi.fn(async () => null)
    for (const key of ['a', 'b', 'c', 'd', 'a']) await cache.get(key, load)
    expect(load).toHaveBeenCalledTimes(5)
  })
})
