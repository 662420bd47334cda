/*
 * Pins which routes carry forceRtl, so adding or dropping the flag in the table fails here.
 */
import { describe, expect, it } from 'vitest'
import { AppPages } from './appPages'

describe('the route table', () => {
  it('lays out right to left in every language exactly the seven routes that force it', () => {
    const forced = AppPages.pages.filter((route) => route.forceRtl).map((route) => route.name)
    // Both sides are sorted, so table order does not matter.
    expect(forced.sort()).toEqual(
      [
        '/scan_screen',
        '/onboarding_screen',
        '/settings_screen',
        '/personal_data_screen',
        '/password_screen',
        '/need_help_screen',
        '/consultant_screen',
      ].sort(),
    )
  })
})
