import { describe, expect, it } from 'vitest'
import { ConfigError, parseConfig } from './config'

const valid = {
  serverUrl: 'https://shop.example/parse',
  applicationId: 'zorviaLocalStoreApplicationId00000000001',
  paymentBranchId: 'Ka3Tq8LmZ1',
  paymentGatewayUrl: 'https://pay.example/',
  contactEmail: 'support@shop.example',
  operatorName: 'Shop Ltd.',
  firebase: null,
}

describe('parseConfig', () => {
  it('accepts a complete file, with defaults for the adapters and no trailing slash on addresses', () => {
    expect(parseConfig(valid)).toMatchObject({
      paymentGatewayUrl: 'https://pay.example',
      nfcAdapter: 'auto',
      googleSignIn: 'simulated',
      firebase: null,
      requestTimeoutMs: 15_000,
      paymentTerminal: 'zorvia',
    })
    expect(parseConfig({ ...valid, paymentTerminal: 'store-7' }).paymentTerminal).toBe('store-7')
  })

  it.each([
    ['a list', [], 'config.json'],
    ['no server address', { ...valid, serverUrl: undefined }, 'serverUrl'],
    ['a numeric application id', { ...valid, applicationId: 42 }, 'applicationId'],
    ['an application id with markup', { ...valid, applicationId: '<b>x</b>' }, 'applicationId'],
    [
      'a gateway that is not web',
      { ...valid, paymentGatewayUrl: 'javascript:alert(1)' },
      'paymentGatewayUrl',
    ],
    ['a terminal that is a path', { ...valid, paymentTerminal: '../x' }, 'paymentTerminal'],
    ['an unknown NFC adapter', { ...valid, nfcAdapter: 'usb' }, 'nfcAdapter'],
    ['an unknown Google sign-in', { ...valid, googleSignIn: 'yes' }, 'googleSignIn'],
    ['a time limit of 0', { ...valid, requestTimeoutMs: 0 }, 'requestTimeoutMs'],
    ['a time limit in words', { ...valid, requestTimeoutMs: '15 s' }, 'requestTimeoutMs'],
    [
      'a Firebase project without its id',
      { ...valid, firebase: { apiKey: 'k', appId: 'a' } },
      'firebase.projectId',
    ],
  ])('refuses %s, naming the setting', (_label, json, setting) => {
    let error: unknown
    try {
      parseConfig(json)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(ConfigError)
    expect((error as ConfigError).setting).toBe(setting)
    expect((error as Error).message).toContain(`"${setting}"`)
  })
})
