import { UPLOADED_FILE } from '../store/uploadedFiles'
import { defineFunction, type CloudContext, type FunctionRequest } from './defineFunction'
import { ParamReader } from './params'

type ParseFile = InstanceType<CloudContext['Parse']['File']>

interface FileSaved {
  file: ParseFile
  user?: { id?: string }
}
// Parse Server runs triggers for files too; the SDK's types know only those of objects.
type DefineFileTrigger = (files: unknown, handler: (request: FileSaved) => Promise<void>) => void

const FILE_NAME = { pattern: /^[A-Za-z0-9_.~@ -]{1,200}$/, shape: 'a stored file name' }

/**
 * Removes a picture the signed-in user uploaded and no longer links: the app asks once the save
 * that put another picture in its place has succeeded, so a refused save never loses a picture.
 * A user can point `avatar_file` at any name, so only files that same user uploaded go.
 */
async function removeReplacedAvatar(context: CloudContext, request: FunctionRequest) {
  const { Parse } = context
  const name = new ParamReader(Parse, request.params).only('name').text('name', FILE_NAME)
  const user = request.user!
  const current = user.get('avatar_file') as ParseFile | undefined
  if (current?.name() === name) return { removed: false }
  const upload = await new Parse.Query(UPLOADED_FILE)
    .equalTo('name', name)
    .equalTo('user_id', user.id)
    .first({ useMasterKey: true })
  if (!upload) return { removed: false }
  await new Parse.File(name, []).destroy({ useMasterKey: true })
  await upload.destroy({ useMasterKey: true })
  return { removed: true }
}

export function defineReplacedPictureRemoval(context: CloudContext): void {
  const { Parse } = context
  const afterFileSave = Parse.Cloud.afterSave as unknown as DefineFileTrigger
  afterFileSave(Parse.File, async (request) => {
    if (!request.user?.id) return
    const record = new Parse.Object(UPLOADED_FILE)
    record.set({ name: request.file.name(), user_id: request.user.id })
    await record.save(null, { useMasterKey: true })
  })
  defineFunction(context, 'remove_replaced_avatar', (r) => removeReplacedAvatar(context, r), {
    requireUser: true,
  })
}
