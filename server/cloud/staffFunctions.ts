/*
 * Registers the functions the staff console calls. The staff ones go through
 * `defineStaffFunction`, so a handler gets its `StaffMember` from the session's records and a
 * caller cannot choose shop or manager by parameter. When `demo` is null, the function that lists
 * demo accounts is not defined at all.
 */
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { helpRequests, takeHelpRequest } from './helpDesk'
import { releaseTag } from './releaseStation'
import { defineStaffFunction, whoAmI, type StaffMember } from './staffCheck'

/** The staff console's functions: each answers a staff session of a shop and nobody else. */
export function defineStaffFunctions(
  context: CloudContext,
  demo: { accounts: () => Promise<unknown> } | null,
): void {
  const { Parse } = context
  const staffOnly = (
    name: string,
    handler: (staff: StaffMember, request: FunctionRequest) => Promise<unknown>,
    beforePasswordChange = false,
  ) => defineStaffFunction(context, name, handler, beforePasswordChange)
  // `true` lets this one answer before the one-time password is changed: its
  // `password_change_required` tells the console that a change is due. The others throw until
  // then.
  staffOnly('staff_me', (staff) => whoAmI(Parse, staff), true)
  staffOnly('staff_help_requests', (staff) => helpRequests(Parse, staff))
  staffOnly('staff_take_help_request', (staff, request) =>
    takeHelpRequest(Parse, staff, request.params as Record<string, unknown>),
  )
  staffOnly('staff_release_tag', (staff, request) =>
    releaseTag(Parse, staff, request.params as Record<string, unknown>),
  )
  if (demo)
    defineFunction(context, 'staff_demo_accounts', () => demo.accounts(), { requireUser: false })
}
