import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'

async function deleteUserAvatar(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  new ParamReader(Parse, request.params).only()
  const user = request.user
  if (!user?.get('avatar_file')) return { deleted: false }
  // Only the link goes: a user can point avatar_file at any file name, so the stored file itself
  // is not deleted on their word (it might be someone else's).
  user.unset('avatar_file')
  await user.save(null, { useMasterKey: true })
  return { deleted: true }
}

/** Removes the signed-in user's uploaded picture from their record. */
export function defineAvatarFunctions(context: CloudContext): void {
  defineFunction(context, 'delete_user_avatar', (r) => deleteUserAvatar(context, r), {
    requireUser: true,
  })
}
