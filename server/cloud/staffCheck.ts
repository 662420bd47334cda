import { StaffClass, staffRoleName } from '../store/staffClasses'
import { StoreClass } from '../store/storeClasses'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'

const master = { useMasterKey: true }

export interface StaffMember {
  userId: string
  managerId: string
  shopId: string
  /** Signed in with a password an administrator gave out, not changed yet. */
  passwordOneTime: boolean
}

type ParseSdk = CloudContext['Parse']

function denied(Parse: ParseSdk): never {
  throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Permission denied')
}

/** The staff member of the session: a staff record and the shop's role, else nothing at all. */
export async function staffOf(Parse: ParseSdk, request: FunctionRequest): Promise<StaffMember> {
  const user = request.user
  if (!user?.id) denied(Parse)
  const member = await new Parse.Query(StaffClass.member).equalTo('user_id', user.id).first(master)
  if (!member) denied(Parse)
  const shopId = member.get('shop_id') as string
  const role = await new Parse.Query(Parse.Role)
    .equalTo('name', staffRoleName(shopId))
    .equalTo('users', user)
    .first(master)
  if (!role) denied(Parse)
  return {
    userId: user.id,
    managerId: member.get('manager_id') as string,
    shopId,
    passwordOneTime: member.get('password_one_time') === true,
  }
}

/** The staff member as the console shows them: name, picture, shop. */
export async function whoAmI(Parse: ParseSdk, staff: StaffMember) {
  const [manager, shop] = await Promise.all([
    new Parse.Query(StoreClass.manager).equalTo('doc_id', staff.managerId).first(master),
    new Parse.Query(StoreClass.shop).equalTo('doc_id', staff.shopId).first(master),
  ])
  return {
    manager_id: staff.managerId,
    full_name: (manager?.get('full_name') as string | undefined) ?? '',
    avatar: (manager?.get('avatar') as string | undefined) ?? '',
    shop_id: staff.shopId,
    shop_name: (shop?.get('name') as string | undefined) ?? staff.shopId,
    password_change_required: staff.passwordOneTime,
  }
}

/** A function of the staff console: it answers a staff session of a shop and nobody else. */
export function defineStaffFunction(
  context: CloudContext,
  name: string,
  handler: (staff: StaffMember, request: FunctionRequest) => Promise<unknown>,
  beforePasswordChange = false,
): void {
  const { Parse } = context
  defineFunction(
    context,
    name,
    async (request) => {
      const staff = await staffOf(Parse, request)
      if (staff.passwordOneTime && !beforePasswordChange)
        throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Change the one-time password first')
      return handler(staff, request)
    },
    { requireUser: true },
  )
}
