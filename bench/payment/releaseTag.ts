// A paid tag is refused by the lookup until the release station frees it, so a benchmark that
// pays for the same tag again first has the station release it, as the shopper's visit does.

const sessions = new Map<string, Promise<{ appId: string; sessionToken: string }>>()

async function post(url: string, headers: Record<string, string>, body: unknown) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  const json = (await response.json()) as Record<string, unknown>
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${JSON.stringify(json)}`)
  return json
}

/** One staff sign-in per backend: sign-ins are counted per address and minute. */
function staffSession(appUrl: string) {
  let session = sessions.get(appUrl)
  if (!session) {
    session = (async () => {
      const config = (await (await fetch(`${appUrl}/config.json`)).json()) as {
        applicationId: string
      }
      const headers = { 'X-Parse-Application-Id': config.applicationId }
      await post(`${appUrl}/parse/functions/staff_demo_accounts`, headers, {})
      const login = await post(
        `${appUrl}/parse/login`,
        // Staff sign in at the console only.
        { ...headers, 'X-Parse-Revocable-Session': '1', 'X-Zorvia-Console': 'staff' },
        {
          username: 'noa@zorvia.example',
          password: process.env.STAFF_DEMO_PASSWORD || 'Zorvia-staff-1',
        },
      )
      return { appId: config.applicationId, sessionToken: login.sessionToken as string }
    })()
    sessions.set(appUrl, session)
  }
  return session
}

/** The release station of the backend at `appUrl` frees the tag of a paid item. */
export async function releaseTag(appUrl: string, tagId: string): Promise<void> {
  const { appId, sessionToken } = await staffSession(appUrl)
  await post(
    `${appUrl}/parse/functions/staff_release_tag`,
    { 'X-Parse-Application-Id': appId, 'X-Parse-Session-Token': sessionToken },
    { tag_id: tagId },
  )
}
