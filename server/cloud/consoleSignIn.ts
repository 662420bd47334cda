import { ADMIN_ROLE, CONSOLE_HEADER, StaffClass } from '../store/staffClasses'
import type { CloudContext } from './defineFunction'

const master = { useMasterKey: true }

/**
 * The store's people sign in at the staff console, shoppers in the app: a staff or administrator
 * account is refused a sign-in that does not come from the console, and the console refuses a
 * shopper (its functions answer staff and administrators only). Decided where Parse Server has
 * found the account, before it makes a session.
 */
export function defineConsoleSignIn(context: CloudContext): void {
  const { Parse } = context
  Parse.Cloud.beforeLogin(async (request) => {
    const headers = (request as unknown as { headers?: Record<string, unknown> }).headers ?? {}
    if (headers[CONSOLE_HEADER] === 'staff') return
    const user = request.object
    const [member, admin] = await Promise.all([
      new Parse.Query(StaffClass.member).equalTo('user_id', user.id).first(master),
      new Parse.Query(Parse.Role).equalTo('name', ADMIN_ROLE).equalTo('users', user).first(master),
    ])
    if (member || admin)
      throw new Parse.Error(
        Parse.Error.OPERATION_FORBIDDEN,
        'This account belongs to the store staff: sign in at the staff console',
      )
  })
}
