import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { rawRequest, testBackend } from '../../test/backend'

/** What Parse Server has written to its log files so far, after a moment to write. */
async function parseLog(): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 300))
  const folder = path.join(testBackend.dataDir, 'logs')
  return readdirSync(folder)
    .map((name) => readFileSync(path.join(folder, name), 'utf8'))
    .join('\n')
}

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

  it.each([
    ['an array body', (levels: number) => '['.repeat(levels) + ']'.repeat(levels)],
    ['a parameter', (levels: number) => `{"barcode":${'['.repeat(levels)}${']'.repeat(levels)}}`],
    ['objects in objects', (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)],
  ])(
    'refuses %s nested 10 000 levels deep as such, with no stack in the log',
    async (_case, nest) => {
      const body = nest(10_000)
      const answer = await post(body)
      expect(answer.status).toBe(400)
      expect(JSON.parse(answer.body)).toEqual({
        code: 107,
        error: 'The request body is nested too deeply (more than 64 levels)',
      })
      expect(await parseLog()).not.toContain('Maximum call stack')
    },
  )

  it('refuses a query condition nested too deeply', async () => {
    const where = `{"doc_id":${'['.repeat(2000)}${']'.repeat(2000)}}`
    const answer = await rawRequest(
      `${testBackend.serverUrl}/classes/shops?where=${encodeURIComponent(where)}`,
      { headers: { 'X-Parse-Application-Id': testBackend.appId } },
    )
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toEqual({
      code: 107,
      error: 'The parameter where is nested too deeply (more than 64 levels)',
    })
  })

  it('still takes a body nested as deep as real requests go', async () => {
    const where = { $or: [{ $and: [{ doc_id: { $in: ['shop_001_harbor'] } }] }] }
    const answer = await rawRequest(`${testBackend.serverUrl}/classes/shops`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': testBackend.appId, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ _method: 'GET', where }),
    })
    expect(JSON.parse(answer.body).results).toHaveLength(1)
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

describe('the batch and text/plain roads meet the guards kept in front of Parse Server', () => {
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels)
  const json = { 'X-Parse-Application-Id': testBackend.appId, 'Content-Type': 'application/json' }
  const textPlain = { 'Content-Type': 'text/plain' }
  const appIdInBody = `"_ApplicationId":${JSON.stringify(testBackend.appId)}`

  it.each([
    [
      'a batch sub-request body',
      '/batch',
      json,
      `{"requests":[{"method":"POST","path":"/parse/functions/get_product_by_barcode","body":${deep(10_000)}}]}`,
    ],
    [
      'a text/plain body',
      '/functions/get_product_by_barcode',
      textPlain,
      `{${appIdInBody},"barcode":${deep(10_000)}}`,
    ],
    [
      'a batch in a text/plain body',
      '/batch',
      textPlain,
      `{${appIdInBody},"requests":[{"method":"POST","path":"/parse/classes/notifications","body":${deep(10_000)}}]}`,
    ],
  ])('the depth limit holds for %s', async (_case, route, headers, body) => {
    const answer = await rawRequest(`${testBackend.serverUrl}${route}`, {
      method: 'POST',
      headers,
      body,
    })
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 107 })
    expect(await parseLog()).not.toContain('Maximum call stack')
  })

  // Routes Parse Server answers for anyone with the application id, left out of the allow-list.
  const shut: [method: string, route: string][] = [
    ['GET', 'config'],
    ['POST', 'events/AppOpened'],
    ['GET', 'schemas'],
  ]
  it.each([
    ...shut.map(([method, route]) => [`a batch to /${route}`, method, `/parse/${route}`]),
    ...shut.map(([method, route]) => [`a batch to ./${route}`, method, `/parse/./${route}`]),
    ...shut.map(([method, route]) => [`a batch to x/../${route}`, method, `/parse/x/../${route}`]),
  ])('the route allow-list holds for %s', async (_case, method, subPath) => {
    for (const headers of [json, textPlain]) {
      const answer = await rawRequest(`${testBackend.serverUrl}/batch`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          _ApplicationId: testBackend.appId,
          requests: [{ method, path: subPath, body: {} }],
        }),
      })
      expect(answer.status).toBeGreaterThanOrEqual(400)
      expect(answer.body).not.toContain('success')
    }
  })

  it.each(shut)(
    'the same batch to %s /%s is answered with the master key',
    async (method, route) => {
      const answer = await rawRequest(`${testBackend.serverUrl}/batch`, {
        method: 'POST',
        headers: { ...json, 'X-Parse-Master-Key': testBackend.masterKey },
        body: JSON.stringify({ requests: [{ method, path: `/parse/${route}`, body: {} }] }),
      })
      expect(answer.body).toContain('success')
    },
  )

  it.each(shut)('the route allow-list holds for a text/plain %s /%s', async (method, route) => {
    const answer = await rawRequest(`${testBackend.serverUrl}/${route}`, {
      method: 'POST',
      headers: textPlain,
      body: JSON.stringify({ _ApplicationId: testBackend.appId, _method: method }),
    })
    expect(answer.status).toBe(404)
  })
})
