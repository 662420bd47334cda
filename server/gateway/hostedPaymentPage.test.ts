import express from 'express'
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest } from '../../test/backend'
import { closeServer, listen } from '../net/servers'
import { hostedPaymentPage } from './hostedPaymentPage'

describe('the payment simulator outside demo mode', () => {
  const server = createServer(express().use(hostedPaymentPage(null)))
  let page = ''

  beforeAll(async () => {
    const port = await listen(server, 0, '127.0.0.1')
    page = `http://127.0.0.1:${port}/zorvia/iframenew.php`
  })
  afterAll(() => closeServer(server))

  it('offers no "Pay" and refuses the form: its "Pay" would take no money', async () => {
    const shown = await rawRequest(`${page}?sum=120.0&order_id=Ab3dE6gH9k`)
    expect(shown.body).toContain('This payment simulator takes payments in demo mode only.')
    expect(shown.body).not.toContain('<form')
    const posted = await rawRequest(page, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'order_id=Ab3dE6gH9k&sum=120.0&outcome=Pay',
    })
    expect(posted.status).toBe(403)
  })
})
