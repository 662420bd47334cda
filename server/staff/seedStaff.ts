import type ParseNode from 'parse/node'
import { loadDemoStore, type DemoStore } from '../store/demoStore'
import { StaffClass, staffRoleName } from '../store/staffClasses'

type ParseSdk = typeof ParseNode

const master = { useMasterKey: true }

/** The demo staff's password: a setting, shown by the console in demo mode only. */
export function demoStaffPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.STAFF_DEMO_PASSWORD || 'Zorvia-staff-1'
}

/** The demo managers as staff accounts of their shop (user name = the manager's e-mail). */
export async function seedStaff(
  Parse: ParseSdk,
  store: DemoStore,
  password: string,
): Promise<void> {
  for (const manager of store.managers) {
    const existing = await new Parse.Query(StaffClass.member)
      .equalTo('manager_id', manager.id)
      .first(master)
    if (existing) continue
    const user = new Parse.User()
    user.set({
      username: manager.email,
      email: manager.email,
      password,
      full_name: manager.full_name,
    })
    await user.save(null, master)
    const roleName = staffRoleName(manager.shop_id)
    let role = await new Parse.Query(Parse.Role).equalTo('name', roleName).first(master)
    if (!role) {
      role = new Parse.Role(roleName, new Parse.ACL())
      await role.save(null, master)
    }
    role.getUsers().add(user)
    await role.save(null, master)
    const member = new Parse.Object(StaffClass.member, {
      user_id: user.id,
      manager_id: manager.id,
      shop_id: manager.shop_id,
    })
    member.setACL(new Parse.ACL())
    await member.save(null, master)
  }
}

let seeding: Promise<void> | null = null

/**
 * Demo mode only: the staff accounts to try the console with, and their password. They are made
 * when the console first asks for them, so a store that never opens it has no staff accounts.
 */
export async function demoStaffAccounts(Parse: ParseSdk): Promise<unknown> {
  const password = demoStaffPassword()
  const store = loadDemoStore()
  seeding ??= seedStaff(Parse, store, password).finally(() => (seeding = null))
  await seeding
  return store.managers.map((manager) => ({
    username: manager.email,
    full_name: manager.full_name,
    shop_id: manager.shop_id,
    password,
  }))
}
