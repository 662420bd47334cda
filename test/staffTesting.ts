import { demoStaffPassword } from '../server/staff/seedStaff'
import { staffRoleName } from '../server/store/staffClasses'
import { callFunction, createUser, parseRest } from './backend'
import { storeWrites } from './cloudTesting'

/** A staff sign-in at the console (staff sign in nowhere else); answers the session. */
export async function signInStaff(
  username: string,
  password = demoStaffPassword(),
): Promise<string> {
  const answer = await parseRest('POST', '/login', {
    body: { username, password },
    headers: { 'X-Parse-Revocable-Session': '1', 'X-Zorvia-Console': 'staff' },
  })
  if (answer.status !== 200) throw new Error(`Login failed: ${JSON.stringify(answer.json)}`)
  return answer.json.sessionToken as string
}

/** Noa Levi of Zorvia Harbor Mall: the console makes its demo staff accounts when it lists them. */
export async function noa(): Promise<string> {
  await callFunction('staff_demo_accounts', {})
  return signInStaff('noa@zorvia.example')
}

/** A staff member of the Carmel Street shop, made as the store would make one. */
export async function staffOfCarmel(): Promise<string> {
  const user = await createUser()
  await storeWrites('StaffMember', {
    user_id: user.objectId,
    manager_id: 'mgr_carmel',
    shop_id: 'shop_002_carmel',
  })
  await storeWrites('managers', { doc_id: 'mgr_carmel', full_name: 'Dana Carmel', avatar: '' })
  const role = await parseRest('POST', '/roles', {
    masterKey: true,
    body: {
      name: staffRoleName('shop_002_carmel'),
      ACL: {},
      users: {
        __op: 'AddRelation',
        objects: [{ __type: 'Pointer', className: '_User', objectId: user.objectId }],
      },
    },
  })
  if (role.status !== 201) throw new Error(JSON.stringify(role.json))
  return user.sessionToken
}
