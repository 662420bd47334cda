import type { ClassDefinition } from './classDefinition'
import { masterKeyOnly } from './masterKeyOnly'

export const StaffClass = {
  /** A staff account: the user, the manager shown to shoppers, and the shop it works for. */
  member: 'StaffMember',
  /** Every decision of the release station: which tag, what was answered, by whom, when. */
  releaseDecision: 'ReleaseDecision',
  /** One per released item of a paid order: the unique key makes a second release fail. */
  releasedTag: 'ReleasedTag',
  /** One per help request taken: the unique key makes a second take fail. */
  helpRequestTake: 'HelpRequestTake',
  /** An administrator of the store: manages the shops' staff and carries out account deletions. */
  administrator: 'StoreAdministrator',
} as const

/** The role of the store's administrators. */
export const ADMIN_ROLE = 'store_admin'

/** Header the staff console signs in with: staff and administrators sign in there only. */
export const CONSOLE_HEADER = 'x-zorvia-console'

const text = { type: 'String' } as const
const requiredText = { type: 'String', required: true } as const

export const staffClasses: ClassDefinition[] = [
  {
    className: StaffClass.member,
    fields: {
      user_id: requiredText,
      manager_id: requiredText,
      shop_id: requiredText,
      // Set with a password an administrator gave out: it must be changed before any work.
      password_one_time: { type: 'Boolean' },
    },
    classLevelPermissions: masterKeyOnly,
  },
  {
    className: StaffClass.administrator,
    fields: {
      user_id: requiredText,
      email: requiredText,
      password_one_time: { type: 'Boolean' },
    },
    classLevelPermissions: masterKeyOnly,
  },
  {
    className: StaffClass.releaseDecision,
    fields: {
      tag_id: requiredText,
      decision: requiredText,
      order_id: text,
      staff_user_id: requiredText,
      manager_id: requiredText,
      shop_id: requiredText,
      decided_at: { type: 'Date', required: true },
    },
    classLevelPermissions: masterKeyOnly,
  },
  {
    className: StaffClass.releasedTag,
    fields: {
      tag_id: requiredText,
      order_id: requiredText,
      staff_user_id: requiredText,
      manager_id: text,
      released_at: { type: 'Date', required: true },
    },
    classLevelPermissions: masterKeyOnly,
  },
  {
    className: StaffClass.helpRequestTake,
    fields: {
      request_id: requiredText,
      staff_user_id: requiredText,
      manager_id: requiredText,
      taken_at: { type: 'Date', required: true },
    },
    classLevelPermissions: masterKeyOnly,
  },
]

export const staffUniqueKeys: { className: string; fields: string[] }[] = [
  { className: StaffClass.member, fields: ['user_id'] },
  { className: StaffClass.member, fields: ['manager_id'] },
  { className: StaffClass.administrator, fields: ['user_id'] },
  { className: StaffClass.releasedTag, fields: ['tag_id', 'order_id'] },
  { className: StaffClass.helpRequestTake, fields: ['request_id'] },
]

/** The role whose users work for the shop; help requests to the shop are readable by it. */
export function staffRoleName(shopId: string): string {
  return `staff_${shopId.replace(/[^A-Za-z0-9_]/g, '_')}`
}
