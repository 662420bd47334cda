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
