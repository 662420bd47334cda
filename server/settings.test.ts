import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_APP_ID, defaultSettings, productionReadiness, readSettings } from './settings'

describe('readSettings', () => {
  it('starts from sensible defaults: one origin on 8080, the gateway on 8081, this machine only', () => {
    expect(readSettings({})).toEqual(defaultSettings)
    expect(defaultSettings).toMatchObject({
      port: 8080,
      gatewayPort: 8081,
      pgPort: 54329,
      host: '127.0.0.1',
      https: false,
      demoMode: true,
      databaseUri: null,
      publicUrl: null,
    })
    expect(DEFAULT_APP_ID).toMatch(/^[A-Za-z0-9]{40}$/)
  })

  it('reads every setting from the environment', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        GATEWAY_PORT: '9001',
        PG_PORT: '9002',
        DATA_DIR: 'elsewhere',
        DIST_DIR: 'built',
        DATABASE_URI: 'postgres://store@db.example/zorvia',
        PUBLIC_URL: 'https://shop.example/some/path',
        HTTPS: '1',
        APP_ID: 'anotherStoreApp01',
        DEMO_MODE: '0',
        RATE_LIMIT_PER_MINUTE: '0',
        RATE_LIMIT_LOOPBACK: '1',
        REDIS_URL: 'redis://:pass@cache.example:6380/2',
        MASTER_KEY: 'm'.repeat(43),
        GATEWAY_SECRET: 'g'.repeat(43),
        DEMO_TOKEN_KEY: 'd'.repeat(43),
        EXIT_PASS_KEY: 'e'.repeat(43),
        TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8,::1',
        PAYMENT_GATEWAY_URL: 'https://pay.example:8443',
        PAYMENT_TERMINAL: 'store-7',
        SMTP_URL: 'smtps://mailer:pw@mail.example:465',
        MAIL_FROM: 'Zorvia <no-reply@shop.example>',
      },
      ['--dev'],
    )
    expect(settings).toMatchObject({
      port: 9000,
      gatewayPort: 9001,
      pgPort: 9002,
      dataDir: path.resolve('elsewhere'),
      distDir: path.resolve('built'),
      databaseUri: 'postgres://store@db.example/zorvia',
      publicUrl: 'https://shop.example',
      https: true,
      // A phone on the store's network must reach the HTTPS mode.
      host: '0.0.0.0',
      appId: 'anotherStoreApp01',
      demoMode: false,
      rateLimitPerMinute: 0,
      rateLimitLoopback: true,
      redisUrl: 'redis://:pass@cache.example:6380/2',
      sharedSecrets: {
        masterKey: 'm'.repeat(43),
        gatewaySecret: 'g'.repeat(43),
        demoTokenKey: 'd'.repeat(43),
        exitPassKey: 'e'.repeat(43),
      },
      trustProxy: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', '::1'],
      paymentGatewayUrl: 'https://pay.example:8443',
      paymentTerminal: 'store-7',
      dev: true,
      smtpUrl: 'smtps://mailer:pw@mail.example:465',
      mailFrom: 'Zorvia <no-reply@shop.example>',
      mailOff: false,
    })
  })

  it.each([
    [{ PORT: '80a' }, 'Setting PORT must be a port number, not "80a"'],
    [{ PORT: '70000' }, 'Setting PORT must be a port number, not "70000"'],
    [{ HTTPS: 'maybe' }, 'Setting HTTPS must be 1 or 0, not "maybe"'],
    [{ PUBLIC_URL: 'shop.example' }, 'Setting PUBLIC_URL is not an address: "shop.example"'],
    [{ PUBLIC_URL: 'ftp://shop.example' }, 'Setting PUBLIC_URL must be an http or https address'],
    [{ APP_ID: 'has spaces in it' }, 'Setting APP_ID has an invalid value "has spaces in it"'],
    [{ HOST: 'example.com; rm -rf' }, 'Setting HOST has an invalid value "example.com; rm -rf"'],
    [
      { REDIS_URL: 'cache.example:6379' },
      'Setting REDIS_URL must be an address of the form redis://host:port/... or rediss://host:port/...',
    ],
    [
      { DATABASE_URI: 'mysql://store:pw@db.example/zorvia' },
      'Setting DATABASE_URI must be an address of the form postgres://host:port/...',
    ],
    [
      { DATABASE_URI: 'mongodb+srv://store:pw@db.example/zorvia', REDIS_URL: 'redis://cache:6379' },
      'Setting DATABASE_URI names a MongoDB, and several instances (REDIS_URL, npm run cluster) need PostgreSQL',
    ],
    [{ MASTER_KEY: 'short' }, 'Setting MASTER_KEY must be at least 32 random bytes in base64url'],
    [
      { GATEWAY_SECRET: `${'g'.repeat(43)}+` },
      'Setting GATEWAY_SECRET must be at least 32 random bytes in base64url',
    ],
    [{ SMTP_URL: 'mail.example:25' }, 'Setting SMTP_URL must be an address of the form smtp://'],
    [{ MAIL_FROM: 'no-reply' }, 'Setting MAIL_FROM has an invalid value "no-reply"'],
    [{ MAIL_FROM: 'a@b.example\r\nBcc: x@y' }, 'Setting MAIL_FROM has an invalid value'],
    [{ MAIL: 'maybe' }, 'Setting MAIL must be "off" or "on", not "maybe"'],
    [
      { PAYMENT_GATEWAY_URL: 'javascript:alert(1)' },
      'Setting PAYMENT_GATEWAY_URL must be an http or https address',
    ],
    [
      { PAYMENT_GATEWAY_URL: 'https://pay.example/hosted?x=1' },
      'Setting PAYMENT_GATEWAY_URL must be an origin only',
    ],
    [
      { PAYMENT_GATEWAY_URL: 'https://merchant:pw@pay.example' },
      'Setting PAYMENT_GATEWAY_URL must be an origin only',
    ],
    [{ PAYMENT_TERMINAL: '../admin' }, 'Setting PAYMENT_TERMINAL has an invalid value "../admin"'],
    [{ TRUST_PROXY: 'balancer.example' }, 'Setting TRUST_PROXY must list the addresses or ranges'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'Setting TRUST_PROXY must list the addresses or ranges'],
    [{ TRUST_PROXY: 'fd00::/129' }, 'Setting TRUST_PROXY must list the addresses or ranges'],
    [{ TRUST_PROXY: '10.0.0.5/' }, 'Setting TRUST_PROXY must list the addresses or ranges'],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, 'Setting TRUST_PROXY must list the addresses or ranges'],
    [
      { TRUST_PROXY: '10.0.0.5,,10.0.0.6' },
      'Setting TRUST_PROXY must list the addresses or ranges',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('production (DEMO_MODE=0)', () => {
  const ready = {
    DEMO_MODE: '0',
    PUBLIC_URL: 'https://shop.example',
    PAYMENT_GATEWAY_URL: 'https://pay.example',
    SMTP_URL: 'smtp://mailer:pw@mail.example:587',
    MAIL_FROM: 'no-reply@shop.example',
  }

  it('starts with every setting it needs, or with MAIL=off instead of the mail server', () => {
    expect(readSettings(ready).demoMode).toBe(false)
    const withoutMail = { ...ready, SMTP_URL: undefined, MAIL_FROM: undefined, MAIL: 'off' }
    expect(readSettings(withoutMail)).toMatchObject({ mailOff: true })
  })

  it.each([
    [{ PUBLIC_URL: undefined }, ['PUBLIC_URL']],
    [{ PUBLIC_URL: 'http://shop.example' }, ['PUBLIC_URL']],
    [{ PAYMENT_GATEWAY_URL: undefined }, ['PAYMENT_GATEWAY_URL']],
    [{ SMTP_URL: undefined }, ['SMTP_URL']],
    [{ MAIL_FROM: undefined, MAIL: 'on' }, ['MAIL_FROM']],
    [
      {
        PUBLIC_URL: undefined,
        PAYMENT_GATEWAY_URL: undefined,
        SMTP_URL: undefined,
        MAIL_FROM: undefined,
      },
      ['PUBLIC_URL', 'PAYMENT_GATEWAY_URL', 'SMTP_URL', 'MAIL_FROM'],
    ],
  ])('refuses to start without %j, naming each missing setting', (change, missing) => {
    let message = ''
    try {
      readSettings({ ...ready, ...change })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toContain('missing for production (DEMO_MODE=0)')
    const named = message
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(' ')[0])
    expect(named).toEqual(missing)
    expect(message).not.toContain(':pw@')
  })

  it("says what is ready and what is missing, never a mail server's password", () => {
    const settings = readSettings({ SMTP_URL: 'smtp://mailer:secret-pw@mail.example:587' })
    const lines = productionReadiness(settings, {})
    expect(lines.map(({ name, ready }) => [name, ready])).toEqual([
      ['DEMO_MODE', false],
      ['PUBLIC_URL', false],
      ['PAYMENT_GATEWAY_URL', false],
      ['SMTP_URL', true],
      ['MAIL_FROM', false],
    ])
    expect(JSON.stringify(lines)).not.toContain('secret-pw')
  })
})

describe('one instance on MongoDB', () => {
  it('is still allowed without REDIS_URL', () => {
    expect(readSettings({ DATABASE_URI: 'mongodb://db.example/zorvia' }).databaseUri).toBe(
      'mongodb://db.example/zorvia',
    )
  })
})

describe('the settings of an address with a password', () => {
  it('never repeat the address in a refusal', () => {
    expect(() => readSettings({ DATABASE_URI: 'mysql://store:hidden-pass@db/x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hidden-pass') as string }),
    )
  })
})
