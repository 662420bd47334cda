import { describe, expect, it } from 'vitest'
import { readGatewaySettings } from './standaloneGateway'

const SECRET = 'g'.repeat(43)

describe('the stand-alone gateway’s settings', () => {
  it('tells the store’s balancer by default, with the shared secret', () => {
    const settings = readGatewaySettings({
      GATEWAY_SECRET: SECRET,
      STORE_URL: 'https://shop.example/app',
    })
    expect(settings).toMatchObject({
      port: 8081,
      storeUrl: 'https://shop.example',
      notificationUrl: 'https://shop.example/parse/functions/payment_notification',
      terminal: 'zorvia',
    })
    expect(settings.secret).toEqual(Buffer.from(SECRET, 'base64url'))
  })

  it.each([
    [{}, 'Setting GATEWAY_SECRET is needed'],
    [{ GATEWAY_SECRET: 'short' }, 'Setting GATEWAY_SECRET must be at least 32 random bytes'],
    [{ GATEWAY_SECRET: SECRET, STORE_URL: 'shop.example' }, 'Setting STORE_URL is not an address'],
    [
      { GATEWAY_SECRET: SECRET, GATEWAY_NOTIFY_URL: 'file:///etc/passwd' },
      'Setting GATEWAY_NOTIFY_URL must be an http or https address',
    ],
    [
      { GATEWAY_SECRET: SECRET, PAYMENT_TERMINAL: 'a/b' },
      'Setting PAYMENT_TERMINAL has an invalid',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readGatewaySettings(env)).toThrow(message)
  })
})
