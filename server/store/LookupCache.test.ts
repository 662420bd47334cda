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

  it('does not keep an answer loaded before a clear that came while it loaded', async () => {
    const cache = new LookupCache<string>(60_000, 10)
    let finish: (value: string) => void = () => {}
    const pending = cache.get('k', () => new Promise((resolve) => (finish = resolve)))
    cache.clear()
    finish('old')
    expect(await pending).toBe('old')
    expect(await cache.get('k', async () => 'new')).toBe('new')
  })

  it('tells its clears to the shared invalidation and clears on a clear heard from it', async () => {
    const heard = new Map<string, () => void>()
    const invalidation = {
      publish: vi.fn(),
      subscribe: (name: string, clear: () => void) => heard.set(name, clear),
    }
    const cache = new LookupCache<string>(60_000, 10).share('products', invalidation)
    await cache.get('k', async () => 'old')
    heard.get('products')!()
    expect(invalidation.publish).not.toHaveBeenCalled()
    expect(await cache.get('k', async () => 'new')).toBe('new')
    cache.clear()
    expect(invalidation.publish).toHaveBeenCalledWith('products')
  })
})
