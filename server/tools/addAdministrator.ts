import { backendRequest } from './backendRequest'
import type { StoreBackend } from './storeBackend'

export interface AdministratorAnswer {
  email: string
  created: boolean
  /** The one-time password made here; not echoed when the operator gave one. */
  password: string | null
}

/** Makes (or resets) an administrator through the backend's master-key function. */
export async function addAdministrator(
  backend: StoreBackend,
  email: string,
  password?: string,
): Promise<AdministratorAnswer> {
  const response = await backendRequest(`${backend.serverUrl}/functions/store_add_administrator`, {
    method: 'POST',
    ca: backend.ca,
    headers: {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Master-Key': backend.masterKey,
    },
    body: JSON.stringify(password === undefined ? { email } : { email, password }),
  })
  const answer = JSON.parse(response.body) as { result?: AdministratorAnswer; error?: string }
  if (!answer.result) throw new Error(answer.error ?? `The backend answered ${response.status}`)
  return answer.result
}
