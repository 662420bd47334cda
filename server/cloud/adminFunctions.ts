import { randomBytes } from 'node:crypto'
import { StaffClass, ADMIN_ROLE, staffRoleName } from '../store/staffClasses'
import { StoreClass } from '../store/storeClasses'
import { deleteAccount, deletionRequests } from './accountDeletionFunctions'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { staffOf, whoAmI } from './staffCheck'
import { ParamReader } from './params'

type ParseSdk = CloudContext['Parse']
type ParseObject = InstanceType<ParseSdk['Object']>
type ParseUser = InstanceType<ParseSdk['User']>

const master = { useMasterKey: true }
const EMAIL = { pattern: /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}$/, shape: 'an e-mail address' }
const PASSWORD = {
  pattern: /^(?=[\s\S]{6})[\s\S]{0,200}\S[\s\S]*$/,
  shape: '6 to 200 characters, not only blanks',
}
const DOC_ID = { pattern: /^[A-Za-z0-9_-]{1,64}$/, shape: '1 to 64 letters, digits or dashes' }
const USER_ID = { pattern: /^[A-Za-z0-9]{1,32}$/, shape: 'a user id' }

export interface Administrator {
  userId: string
  record: ParseObject
}

function denied(Parse: ParseSdk): never {
  throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Permission denied')
}

/** A password made here to be given out once: changed at the first sign-in. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url')
}

async function roleNamed(Parse: ParseSdk, name: string) {
  const role = await new Parse.Query(Parse.Role).equalTo('name', name).first(master)
  if (role) return role
  const made = new Parse.Role(name, new Parse.ACL())
  await made.save(null, master)
  return made
}

async function isInRole(Parse: ParseSdk, name: string, user: ParseUser): Promise<boolean> {
  const role = await new Parse.Query(Parse.Role)
    .equalTo('name', name)
    .equalTo('users', user)
    .first(master)
  return role !== undefined
}

/** The administrator of the session: a record and the role, else nothing at all. */
export async function administratorOf(
  Parse: ParseSdk,
  request: FunctionRequest,
): Promise<Administrator> {
  const user = request.user
  if (!user?.id) denied(Parse)
  const record = await new Parse.Query(StaffClass.administrator)
    .equalTo('user_id', user.id)
    .first(master)
  if (!record || !(await isInRole(Parse, ADMIN_ROLE, user))) denied(Parse)
  return { userId: user.id, record }
}

async function userNamed(Parse: ParseSdk, username: string): Promise<ParseUser | undefined> {
  return new Parse.Query(Parse.User).equalTo('username', username).first(master)
}

/** A new password for an account, signing out every session it had. */
async function setPassword(Parse: ParseSdk, user: ParseUser, password: string): Promise<void> {
  user.setPassword(password)
  await user.save(null, master)
  const sessions = await new Parse.Query(Parse.Session).equalTo('user', user).find(master)
  await Parse.Object.destroyAll(sessions, master)
}

async function newAccount(
  Parse: ParseSdk,
  email: string,
  password: string,
  fullName: string,
): Promise<ParseUser> {
  const user = new Parse.User()
  user.set({ username: email, email, password, full_name: fullName })
  // Only its owner reads or changes it, as a shopper's own account.
  await user.save(null, master)
  const acl = new Parse.ACL(user)
  user.setACL(acl)
  await user.save(null, master)
  return user
}

function accountTaken(Parse: ParseSdk, email: string): never {
  throw new Parse.Error(
    Parse.Error.USERNAME_TAKEN,
    `An account with the e-mail ${email} exists already and is no account of the store's people`,
  )
}

/**
 * `npm run store -- admin add EMAIL`: an administrator with a one-time password (made here
 * unless given). An existing administrator gets the new password; a shopper's account is never
 * turned into one.
 */
async function addAdministrator(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  if (!request.master) denied(Parse)
  const params = new ParamReader(Parse, request.params).only('email', 'password')
  const email = params.text('email', EMAIL).toLowerCase()
  const given = request.params.password === undefined ? null : params.text('password', PASSWORD)
  const password = given ?? oneTimePassword()
  const existing = await userNamed(Parse, email)
  const record = existing
    ? await new Parse.Query(StaffClass.administrator).equalTo('user_id', existing.id).first(master)
    : undefined
  if (existing && !record) accountTaken(Parse, email)
  const user = existing ?? (await newAccount(Parse, email, password, email))
  if (existing) await setPassword(Parse, user, password)
  const role = await roleNamed(Parse, ADMIN_ROLE)
  role.getUsers().add(user)
  await role.save(null, master)
  const admin = record ?? new Parse.Object(StaffClass.administrator)
  admin.set({ user_id: user.id, email, password_one_time: true })
  admin.setACL(new Parse.ACL())
  await admin.save(null, master)
  return { email, created: !existing, password: given === null ? password : null }
}

/** A staff or administrator session that must change its one-time password may do only that. */
async function changeOneTimePassword(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const password = new ParamReader(Parse, request.params)
    .only('password')
    .text('password', PASSWORD)
  const user = request.user
  if (!user?.id) denied(Parse)
  const records = await Promise.all(
    [StaffClass.member, StaffClass.administrator].map((className) =>
      new Parse.Query(className).equalTo('user_id', user.id).first(master),
    ),
  )
  const record = records.find((found) => found?.get('password_one_time') === true)
  if (!record) denied(Parse)
  const account = await new Parse.Query(Parse.User).get(user.id!, master)
  await setPassword(Parse, account, password)
  record.set('password_one_time', false)
  await record.save(null, master)
  return { changed: true }
}

function refuseBeforePasswordChange(Parse: ParseSdk, admin: Administrator): void {
  if (admin.record.get('password_one_time') === true)
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Change the one-time password first')
}

/** Every shop with its branch and its managers, each with the staff account it has, if any. */
async function shopsAndStaff(Parse: ParseSdk) {
  const [shops, managers, members] = await Promise.all([
    new Parse.Query(StoreClass.shop).ascending('doc_id').limit(1000).find(master),
    new Parse.Query(StoreClass.manager).ascending('doc_id').limit(10_000).find(master),
    new Parse.Query(StaffClass.member).limit(10_000).find(master),
  ])
  const memberOf = new Map(members.map((member) => [member.get('manager_id') as string, member]))
  return shops.map((shop) => ({
    id: shop.get('doc_id') as string,
    name: (shop.get('name') as string | undefined) ?? '',
    branch_id: (shop.get('branch_id') as string | undefined) ?? '',
    managers: managers
      .filter((manager) => manager.get('shop_id') === shop.get('doc_id'))
      .map((manager) => {
        const member = memberOf.get(manager.get('doc_id') as string)
        return {
          id: manager.get('doc_id') as string,
          full_name: (manager.get('full_name') as string | undefined) ?? '',
          email: (manager.get('email') as string | undefined) ?? '',
          staff: member ? { password_one_time: member.get('password_one_time') === true } : null,
        }
      }),
  }))
}

async function managerNamed(Parse: ParseSdk, params: Record<string, unknown>) {
  const reader = new ParamReader(Parse, params).only('manager_id', 'password')
  const managerId = reader.text('manager_id', DOC_ID)
  const password = params.password === undefined ? null : reader.text('password', PASSWORD)
  const manager = await new Parse.Query(StoreClass.manager)
    .equalTo('doc_id', managerId)
    .first(master)
  if (!manager) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `No manager ${managerId}`)
  const member = await new Parse.Query(StaffClass.member)
    .equalTo('manager_id', managerId)
    .first(master)
  return { manager, managerId, member, password }
}

/** A staff account for a manager of the store file, signing in with its e-mail. */
async function addStaff(Parse: ParseSdk, params: Record<string, unknown>) {
  const { manager, managerId, member, password } = await managerNamed(Parse, params)
  if (member)
    throw new Parse.Error(Parse.Error.DUPLICATE_VALUE, `${managerId} has a staff account already`)
  const email = ((manager.get('email') as string | undefined) ?? '').toLowerCase()
  const shopId = manager.get('shop_id') as string | undefined
  if (!EMAIL.pattern.test(email) || !shopId)
    throw new Parse.Error(
      Parse.Error.VALIDATION_ERROR,
      `The manager ${managerId} needs an e-mail and a shop in the store file`,
    )
  if (await userNamed(Parse, email)) accountTaken(Parse, email)
  const oneTime = password ?? oneTimePassword()
  const user = await newAccount(Parse, email, oneTime, manager.get('full_name') as string)
  const role = await roleNamed(Parse, staffRoleName(shopId))
  role.getUsers().add(user)
  await role.save(null, master)
  const record = new Parse.Object(StaffClass.member, {
    user_id: user.id,
    manager_id: managerId,
    shop_id: shopId,
    password_one_time: true,
  })
  record.setACL(new Parse.ACL())
  await record.save(null, master)
  return { manager_id: managerId, username: email, password: oneTime }
}

async function staffAccount(Parse: ParseSdk, params: Record<string, unknown>) {
  const found = await managerNamed(Parse, params)
  if (!found.member)
    throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, `${found.managerId} has no staff account`)
  const user = await new Parse.Query(Parse.User).get(found.member.get('user_id') as string, master)
  return { ...found, member: found.member, user }
}

/** A new one-time password for a staff account; its sessions end. */
async function resetStaff(Parse: ParseSdk, params: Record<string, unknown>) {
  const { managerId, member, user, password } = await staffAccount(Parse, params)
  const oneTime = password ?? oneTimePassword()
  await setPassword(Parse, user, oneTime)
  member.set('password_one_time', true)
  await member.save(null, master)
  return { manager_id: managerId, username: user.get('username') as string, password: oneTime }
}

/** The staff account goes, with its sessions and its place in the shop's role. */
async function removeStaff(Parse: ParseSdk, params: Record<string, unknown>) {
  const { managerId, member, user } = await staffAccount(Parse, params)
  const role = await roleNamed(Parse, staffRoleName(member.get('shop_id') as string))
  role.getUsers().remove(user)
  await role.save(null, master)
  const sessions = await new Parse.Query(Parse.Session).equalTo('user', user).find(master)
  await Parse.Object.destroyAll(sessions, master)
  await member.destroy(master)
  await user.destroy(master)
  return { manager_id: managerId, removed: true }
}

/** The console's administrator functions: each answers an administrator's session alone. */
export function defineAdminFunctions(context: CloudContext): void {
  const { Parse } = context
  const adminOnly = (
    name: string,
    handler: (admin: Administrator, request: FunctionRequest) => Promise<unknown>,
    beforePasswordChange = false,
  ) =>
    defineFunction(
      context,
      name,
      async (request) => {
        const admin = await administratorOf(Parse, request)
        if (!beforePasswordChange) refuseBeforePasswordChange(Parse, admin)
        return handler(admin, request)
      },
      { requireUser: true },
    )
  const params = (request: FunctionRequest) => request.params as Record<string, unknown>
  defineFunction(context, 'store_add_administrator', (r) => addAdministrator(context, r), {
    requireUser: false,
  })
  defineFunction(context, 'console_change_password', (r) => changeOneTimePassword(context, r), {
    requireUser: true,
  })
  const adminMe = (admin: Administrator) => ({
    email: admin.record.get('email') as string,
    password_change_required: admin.record.get('password_one_time') === true,
  })
  adminOnly('admin_me', async (admin) => adminMe(admin), true)
  // The console's first question: who signed in, staff of a shop or an administrator.
  defineFunction(
    context,
    'console_me',
    async (request) => {
      const admin = await administratorOf(Parse, request).catch(() => null)
      if (admin) return { role: 'admin', ...adminMe(admin) }
      return { role: 'staff', ...(await whoAmI(Parse, await staffOf(Parse, request))) }
    },
    { requireUser: true },
  )
  adminOnly('admin_shops', () => shopsAndStaff(Parse))
  adminOnly('admin_add_staff', (_admin, request) => addStaff(Parse, params(request)))
  adminOnly('admin_reset_staff', (_admin, request) => resetStaff(Parse, params(request)))
  adminOnly('admin_remove_staff', (_admin, request) => removeStaff(Parse, params(request)))
  adminOnly('admin_deletion_requests', () => deletionRequests(Parse))
  adminOnly('admin_delete_account', (admin, request) => {
    const userId = new ParamReader(Parse, params(request)).only('user_id').text('user_id', USER_ID)
    return deleteAccount(context, admin.userId, userId)
  })
}
