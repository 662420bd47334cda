import { expect, it } from 'vitest'
import { mayEnterByAddress } from './mayEnterByAddress'

const PROMPT = '/login_prompt_screen'
const CART = '/cart_screen'

it.each([
  ['/cart_screen', PROMPT, false, false],
  ['/favorite_screen', PROMPT, false, false],
  ['/support_screen', PROMPT, false, false],
  ['/onboarding_screen', PROMPT, false, false],
  ['/login_screen', PROMPT, true, true],
  ['/registration_screen', PROMPT, true, true],
  ['/recovery_screen', PROMPT, true, true],
  ['/new_password_screen', PROMPT, true, false],
  ['/new_password_screen', CART, true, true],
  ['/privacy_policy_screen', PROMPT, true, true],
  ['/onboarding_screen', CART, true, false],
  ['/onboarding_screen', CART, false, true],
  ['/favorite_screen', CART, true, true],
  ['/privacy_policy_screen', CART, true, true],
])('%s above %s, onboarding done %s: entered %s', (link, start, done, allowed) => {
  expect(mayEnterByAddress(link, start, done)).toBe(allowed)
})
