import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../settings'
import { runtimeConfig } from './runtimeConfig'

const CLIENT = 'client.apps.example'

describe('Google sign-in in the runtime settings', () => {
  it.each([
    ['demo mode', 'simulated', true, '', ''],
    ['demo mode with a client id', 'simulated', true, CLIENT, ''],
    ['a client id outside demo mode', 'web', false, CLIENT, CLIENT],
    ['no client id outside demo mode', 'off', false, '', ''],
  ])('%s: %s', (_case, choice, demoMode, googleClientId, sentId) => {
    const settings = { ...defaultSettings, demoMode, googleClientId }
    const config = runtimeConfig(settings, 'http://127.0.0.1:8081')
    expect(config).toMatchObject({ googleSignIn: choice, googleClientId: sentId })
  })
})
