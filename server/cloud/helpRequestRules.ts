import { CloudDataClass } from '../store/cloudDataClasses'
import { staffRoleName } from '../store/staffClasses'
import type { CloudContext } from './defineFunction'
import { newDocumentId } from './documentId'
import { cleanClientTexts } from './savedTexts'

export const HELP_REQUEST_TYPES = [
  'buyer_need_help',
  'buyer_problem_solved',
  'buyer_problem_not_solved',
] as const

/** Longest text a shopper may put in a help request field. */
export const HELP_TEXT_MAX = 500

const SHOPPER_FIELDS = new Set(['type', 'shop_id', 'data', 'user_id', 'manager_id', 'ACL'])

type ParseSdk = CloudContext['Parse']
type SavedObject = { get(field: string): unknown; dirtyKeys(): string[] }

function refuse(Parse: ParseSdk, message: string): never {
  throw new Parse.Error(Parse.Error.VALIDATION_ERROR, message)
}

function checkText(Parse: ParseSdk, name: string, value: unknown): void {
  if (typeof value !== 'string') refuse(Parse, `${name} must be a text`)
  if (value.length > HELP_TEXT_MAX)
    refuse(Parse, `${name} must be at most ${HELP_TEXT_MAX} characters`)
}

function checkShopperFields(Parse: ParseSdk, object: SavedObject): void {
  const foreign = object.dirtyKeys().find((key) => !SHOPPER_FIELDS.has(key))
  if (foreign !== undefined)
    refuse(Parse, `${JSON.stringify(foreign.slice(0, 40))} is set by the store only`)
  // The app always sends the key, with null; only the store side names a manager.
  if (object.get('manager_id') !== undefined && object.get('manager_id') !== null)
    refuse(Parse, 'manager_id is set by the store only')
  const type = object.get('type')
  if (!HELP_REQUEST_TYPES.includes(type as (typeof HELP_REQUEST_TYPES)[number]))
    refuse(Parse, `type must be one of ${HELP_REQUEST_TYPES.join(', ')}`)
  checkText(Parse, 'shop_id', object.get('shop_id'))
  const data = object.get('data')
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    refuse(Parse, 'data must be a map')
  const keys = Object.keys(data).sort()
  const map = data as Record<string, unknown>
  // A report on the outcome names the help request it closes; a request says what and where.
  if (type !== 'buyer_need_help') {
    if (keys.join() !== 'notification_id') refuse(Parse, 'data must hold notification_id only')
    checkText(Parse, 'data.notification_id', map.notification_id)
    return
  }
  if (keys.join() !== 'location,problem') refuse(Parse, 'data must hold location and problem only')
  checkText(Parse, 'data.location', map.location)
  checkText(Parse, 'data.problem', map.problem)
}

/**
 * A shopper's help request: checked, stamped with the shopper from the session (never what the
 * client says), a generated id and the time, and readable by that shopper alone.
 */
export function defineHelpRequestRules(context: CloudContext): void {
  const { Parse } = context
  Parse.Cloud.beforeSave(CloudDataClass.notifications, (request) => {
    if (request.master) return
    const user = request.user
    if (!user || request.original)
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Permission denied')
    const object = request.object
    cleanClientTexts(Parse, object)
    checkShopperFields(Parse, object as unknown as SavedObject)
    object.unset('manager_id')
    object.set('user_id', user.id)
    object.set('doc_id', newDocumentId())
    object.set('created_at', new Date())
    const acl = new Parse.ACL()
    acl.setReadAccess(user.id!, true)
    // The shop's staff follow its requests and reports live.
    const shopId = object.get('shop_id') as string
    if (shopId !== '') acl.setRoleReadAccess(staffRoleName(shopId), true)
    object.setACL(acl)
  })
}
