import { expect, type APIRequestContext } from '../fixtures/journey'

async function applicationId(request: APIRequestContext): Promise<string> {
  const config = (await (await request.get('/config.json')).json()) as { applicationId: string }
  return config.applicationId
}

/**
 * An account with a fixed address, so a picture shows the same text in every run; made unless a
 * run before made it (the backend may be kept between runs).
 */
export async function ensureAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  const answer = await request.post('/parse/users', {
    headers: { 'X-Parse-Application-Id': await applicationId(request) },
    data: { username: email, email, password, ...fields },
  })
  if (answer.status() === 201) return
  const body = (await answer.json()) as { code?: number }
  // 202: the username is taken, 203: the address is; either way the account is there.
  expect([202, 203]).toContain(body.code)
}

/**
 * A new account with a fixed address: one a run before left (with what it changed) is deleted
 * first, so the pictures start from the same account every time.
 */
export async function freshAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  fields: Record<string, unknown> = {},
): Promise<void> {
  const headers = { 'X-Parse-Application-Id': await applicationId(request) }
  const login = await request.post('/parse/login', {
    headers,
    data: { username: email, password },
  })
  if (login.ok()) {
    const { objectId, sessionToken } = (await login.json()) as {
      objectId: string
      sessionToken: string
    }
    const removed = await request.delete(`/parse/users/${objectId}`, {
      headers: { ...headers, 'X-Parse-Session-Token': sessionToken },
    })
    expect(removed.status()).toBe(200)
  }
  await ensureAccount(request, email, password, fields)
}
