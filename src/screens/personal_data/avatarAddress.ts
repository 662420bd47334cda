import type { BackendUser } from '../../services/BackendClient'

/** The uploaded picture's address when there is one, else the one the account brought along. */
export function avatarAddressOf(user: BackendUser): string {
  const fileUrl = user.avatar_file?.url
  if (typeof fileUrl === 'string' && fileUrl !== '') return fileUrl
  return typeof user.avatar_url === 'string' ? user.avatar_url : ''
}

/** A text field of the record, "" when it is absent or not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
