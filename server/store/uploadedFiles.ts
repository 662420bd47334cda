import type { ClassDefinition } from './classDefinition'
import { masterKeyOnly } from './masterKeyOnly'

/** Who uploaded each stored file: a replaced picture is removed only for the one who uploaded it. */
export const UPLOADED_FILE = 'UploadedFile'

export const uploadedFileClasses: ClassDefinition[] = [
  {
    className: UPLOADED_FILE,
    fields: {
      name: { type: 'String', required: true },
      user_id: { type: 'String', required: true },
    },
    classLevelPermissions: masterKeyOnly,
  },
]

export const uploadedFileUniqueKeys: { className: string; fields: string[] }[] = [
  { className: UPLOADED_FILE, fields: ['name'] },
]
