import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { SimulatedAppExit } from '../../platform/appExit/SimulatedAppExit'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedMailApp } from '../../platform/mailApp/SimulatedMailApp'
import { createUser, uniqueEmail, useCleanBackend } from '../../../test/backend'
import {
  DEMO_DANA,
  demoGoogle,
  newBackend,
  overlayText,
  resetApp,
  screenState,
  snackBarTexts,
} from '../login_prompt/accountTesting'
import { LoginPromptController } from '../login_prompt/LoginPromptController'
import {
  startRateLimitedBackend,
  type RateLimitedBackend,
} from '../login_prompt/rateLimitedBackend'
import { RecoveryController } from '../pass_recovery/RecoveryController'
import { RegistrationController } from '../registration/RegistrationController'
import { LoginController } from './LoginController'

useCleanBackend()

let limited: RateLimitedBackend

beforeAll(async () => {
  limited = await startRateLimitedBackend()
}, 60_000)
afterAll(() => limited?.stop())
beforeEach(() => {
  resetApp('/login_screen')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const limitedBackend = () => newBackend({ serverUrl: limited.serverUrl })
const google = () => demoGoogle(newBackend(), DEMO_DANA)

describe('over the backend rate limits the screens show their usual failure', () => {
  it('login: the dialog with the backend text, and no snack bar', async () => {
    const shopper = await createUser()
    const controller = new LoginController(limitedBackend(), google())
    for (const password of ['wrong-pass', shopper.password]) {
      resetApp('/login_screen')
      controller.setEmailOrPhone(shopper.email)
      controller.setPassword(password)
      await controller.signIn()
    }
    expect(screenState()).toEqual({ route: '/login_screen', overlays: ['dialog'] })
    expect(overlayText()).toBe(
      'Error! Too many logins from this address; try again in a minute. Cancel',
    )
    expect(snackBarTexts()).toEqual([])
  })

  it('registration and the guest road: "Something went wrong!", and the prompt stays', async () => {
    const controller = new RegistrationController(
      limitedBackend(),
      google(),
      new SimulatedDatePicker(),
    )
    const results: boolean[] = []
    for (let attempt = 0; attempt < 2; attempt++) {
      controller.setEmail(uniqueEmail('limited'))
      controller.setPassword('secret-pass-1')
      results.push(await controller.registerNewUser())
    }
    expect(results).toEqual([true, false])
    expect(snackBarTexts()).toEqual(['Error! Something went wrong!'])

    resetApp('/login_prompt_screen')
    const prompt = new LoginPromptController(
      limitedBackend(),
      new MemoryPreferences(),
      google(),
      new SimulatedAppExit(),
    )
    await prompt.continueAsGuest()
    expect(screenState()).toEqual({ route: '/login_prompt_screen', overlays: [] })
  })

  it('password recovery: the field turns invalid with "The user may not exist"', async () => {
    const shopper = await createUser()
    const controller = new RecoveryController(limitedBackend(), new SimulatedMailApp())
    controller.setText(shopper.email)
    await controller.send()
    expect(screenState().overlays).toEqual(['sheet'])
    resetApp('/recovery_screen')
    await controller.send()
    expect(controller.isEmailValid).toBe(false)
    expect(snackBarTexts()).toEqual(['Error! Something went wrong! The user may not exist'])
  })
})
