import { describe, expect, it } from 'vitest'
import { rawRequest, testBackend } from '../../test/backend'

const FUNCTION_URL = `${testBackend.serverUrl}/functions/get_product_by_barcode`

function post(body: string, headers: Record<string, string> = {}) {
  return rawRequest(FUNCTION_URL, {
    method: 'POST',
    headers: {
      'X-Parse-Application-Id': testBackend.appId,
      'Content-Type': 'application/json',
      ...headers,
    },
    body,
  })
}

describe('requests Parse Server refuses before any Cloud Code runs', () => {
  it.each([
    [
      'a malformed JSON body',
      '{"barcode": "729',
      400,
      { code: 107, error: 'The request body is not valid JSON' },
    ],
    [
      'a body over 1 MB',
      JSON.stringify({ barcode: '7'.repeat(1_100_000) }),
      413,
      { code: 116, error: 'The request body is too large' },
    ],
  ])('answers %s with a Parse error and no stack trace', async (_case, body, status, error) => {
    const answer = await post(body)
    expect(answer.status).toBe(status)
    expect(JSON.parse(answer.body)).toEqual(error)
  })

  it('answers a wrong application id as Parse Server does', async () => {
    const answer = await post('{"barcode":"7290011002008"}', {
      'X-Parse-Application-Id': 'someOtherStoreApp',
    })
    expect(answer.status).toBe(403)
    expect(JSON.parse(answer.body)).toEqual({ error: 'unauthorized' })
  })

  it('still reads a JSON body sent as text/plain, as Parse clients do', async () => {
    const answer = await post('{"barcode":"7290011002008"}', { 'Content-Type': 'text/plain' })
    expect(JSON.parse(answer.body).result.name).toBe('Linen Shirt')
  })
})
