import type { ClassDefinition } from '../parse/classDefinition'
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
} as const

const text = { type: 'String' } as const
const requiredText = { type: 'String', required: true } as const

export const staffClasses: ClassDefinition[] = [
  {
    className: StaffClass.member,
    fields: { user_id: requiredText, manager_id: requiredText, shop_id: requiredText },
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
  { className: StaffClass.releasedTag, fields: ['tag_id', 'order_id'] },
  { className: StaffClass.helpRequestTake, fields: ['request_id'] },
]

/** The role whose users work for the shop; help requests to the shop are readable by it. */
export function staffRoleName(shopId: string): string {
  return `staff_${shopId.replace(/[^A-Za-z0-9_]/g, '_')}`
}
