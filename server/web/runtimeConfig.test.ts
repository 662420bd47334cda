import { describe, expect, it } from 'vitest'
import { parseConfig } from '../../src/config'
import { defaultSettings, readSettings } from '../settings'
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

describe('the time limit of backend requests', () => {
  it('goes to the app from REQUEST_TIMEOUT_MS, 15 seconds when unset', () => {
    const gateway = 'http://127.0.0.1:8081'
    expect(runtimeConfig(readSettings({}), gateway).requestTimeoutMs).toBe(15_000)
    const settings = readSettings({ REQUEST_TIMEOUT_MS: '4000' })
    const sent = { ...runtimeConfig(settings, gateway), serverUrl: 'http://127.0.0.1:8080/parse' }
    expect(parseConfig(sent).requestTimeoutMs).toBe(4000)
  })

  it.each(['0', '1.5', 'soon'])('refuses REQUEST_TIMEOUT_MS=%s', (value) => {
    expect(() => readSettings({ REQUEST_TIMEOUT_MS: value })).toThrow('REQUEST_TIMEOUT_MS')
  })
})
