import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, tr } from '../kit/app'
// Both tables name their keys for the compiler; these imports bring the names in.
import type {} from './appPages'
import type {} from '../translation/Messages'

afterEach(() => vi.restoreAllMocks())

// The @ts-expect-error lines are the test: typecheck fails if a misspelt name is accepted.
describe('names the compiler checks', () => {
  it('refuses a text key that no table holds, which would show as itself', () => {
    // @ts-expect-error a misspelt key
    expect(tr('loginTitel')).toBe('loginTitel')
  })

  it('refuses a route name that the route table lacks, which would open nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a misspelt route
    await expect(nav.toNamed('/login_scren')).resolves.toBeUndefined()
    expect(console.warn).toHaveBeenCalledWith('Unknown route "/login_scren"')
  })
})
