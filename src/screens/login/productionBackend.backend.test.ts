import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences'
import { SimulatedAppExit } from '../../platform/appExit/SimulatedAppExit'
import { SimulatedDatePicker } from '../../platform/datePicker/SimulatedDatePicker'
import { SimulatedMailApp } from '../../platform/mailApp/SimulatedMailApp'
import { callFunction, createUser, uniqueEmail, useCleanBackend } from '../../../test/backend'
import {
  DEMO_DANA,
  demoGoogle,
  newBackend,
  overlayText,
  resetApp,
  screenState,
  snackBarTexts,
} from '../../../test/accountTesting'
import { LoginPromptController } from '../login_prompt/LoginPromptController'
import { startProductionBackend, type ProductionBackend } from '../../../test/productionBackend'
import { RecoveryController } from '../pass_recovery/RecoveryController'
import { RegistrationController } from '../registration/RegistrationController'
import { LoginController } from './LoginController'

useCleanBackend()

let production: ProductionBackend

beforeAll(async () => {
  production = await startProductionBackend()
}, 60_000)
afterAll(() => production?.stop())
beforeEach(() => {
  resetApp('/login_screen')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const productionClient = () => newBackend({ serverUrl: production.serverUrl })
const google = () => demoGoogle(newBackend(), DEMO_DANA)

describe('outside demo mode', () => {
  it('turns Google sign-in off without a client id', async () => {
    const response = await fetch(new URL('/config.json', production.serverUrl))
    expect(await response.json()).toMatchObject({ googleSignIn: 'off', googleClientId: '' })
  })

  it('has no demo Google accounts and refuses the tokens the demo mode signs', async () => {
    const backend = productionClient()
    const token = await backend.callFunction('demo_google_token', { account_id: DEMO_DANA })
    expect(token.error?.code).toBe(141)

    const signed = (await callFunction('demo_google_token', { account_id: DEMO_DANA })).json
      .result as { id: string; id_token: string; access_token: string }
    const login = await backend.loginWithGoogle({
      id: signed.id,
      id_token: signed.id_token,
      access_token: signed.access_token,
    })
    expect(login.success).toBe(false)
    expect(login.error).toEqual({ code: 101, message: 'Google auth is not configured.' })
  })

  it.each(['staff_demo_accounts', 'demo_favorite_item', 'demo_google_accounts'])(
    'has no demo function %s',
    async (name) => {
      const answer = await productionClient().callFunction(name, {})
      expect(answer.error).toEqual({ code: 141, message: `Invalid function: "${name}"` })
    },
  )

  it('serves no mail outbox page', async () => {
    const response = await fetch(new URL('/outbox', production.serverUrl))
    expect(response.status).toBe(404)
  })

  it("has no store simulator's tags, which the demo backend lists", async () => {
    expect((await callFunction('demo_store_tags', {})).json.result).toContainEqual({
      tag_id: '045A3C12802910',
      label: 'Linen Shirt M White · Zorvia Harbor Mall',
    })
    const answer = await productionClient().callFunction('demo_store_tags', {})
    expect(answer.error?.code).toBe(141)
    expect(answer.result).toBeNull()
  })
})

describe('over the backend rate limits the screens show their usual failure', () => {
  it('login: the dialog with the backend text, and no snack bar', async () => {
    const shopper = await createUser()
    const controller = new LoginController(productionClient(), google())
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
      productionClient(),
      google(),
      new SimulatedDatePicker(),
    )
    // The sign-up limit is shared with every POST /users (the Google login above, guest logins).
    let signedUp = 0
    for (let attempt = 0; attempt < 3; attempt++) {
      controller.setEmail(uniqueEmail('limited'))
      controller.setPassword('secret-pass-1')
      if (!(await controller.registerNewUser())) break
      signedUp++
    }
    expect(signedUp).toBeLessThanOrEqual(1)
    expect(snackBarTexts()).toEqual(['Error! Something went wrong!'])

    resetApp('/login_prompt_screen')
    const prompt = new LoginPromptController(
      productionClient(),
      new MemoryPreferences(),
      google(),
      new SimulatedAppExit(),
    )
    await prompt.continueAsGuest()
    expect(screenState()).toEqual({ route: '/login_prompt_screen', overlays: [] })
  })

  it('password recovery: the field turns invalid with "The user may not exist"', async () => {
    const shopper = await createUser()
    const controller = new RecoveryController(productionClient(), new SimulatedMailApp())
    controller.setText(shopper.email)
    await controller.send()
    expect(screenState().overlays).toEqual(['sheet'])
    resetApp('/recovery_screen')
    await controller.send()
    expect(controller.isEmailValid).toBe(false)
    expect(snackBarTexts()).toEqual(['Error! Something went wrong! The user may not exist'])
  })
})
