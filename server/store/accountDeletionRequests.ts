import type { ClassDefinition } from './classDefinition'
import { masterKeyOnly } from './masterKeyOnly'

/** One per account whose owner asked for it to be deleted; the store's people act on them. */
export const ACCOUNT_DELETION_REQUEST = 'AccountDeletionRequest'

export const accountDeletionClasses: ClassDefinition[] = [
  {
    // Master key only: the store side reads them, a shopper only asks through the function.
    className: ACCOUNT_DELETION_REQUEST,
    fields: {
      // Once carried out, the account is gone: the pointer and the id name nobody any more.
      user: { type: 'Pointer', targetClass: '_User', required: true },
      user_id: { type: 'String', required: true },
      username: { type: 'String' },
      email: { type: 'String' },
      requested_at: { type: 'Date', required: true },
      done_at: { type: 'Date' },
      done_by: { type: 'String' },
      done_by_email: { type: 'String' },
    },
    classLevelPermissions: masterKeyOnly,
  },
]

export const accountDeletionUniqueKeys: { className: string; fields: string[] }[] = [
  { className: ACCOUNT_DELETION_REQUEST, fields: ['user_id'] },
]
