import type { ClassDefinition } from '../parse/storeSchema'

/** Who uploaded each stored file: a replaced picture is removed only for the one who uploaded it. */
export const UPLOADED_FILE = 'UploadedFile'

const nobody = {}

export const uploadedFileClasses: ClassDefinition[] = [
  {
    className: UPLOADED_FILE,
    fields: {
      name: { type: 'String', required: true },
      user_id: { type: 'String', required: true },
    },
    classLevelPermissions: {
      find: nobody,
      count: nobody,
      get: nobody,
      create: nobody,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
]

export const uploadedFileUniqueKeys: { className: string; fields: string[] }[] = [
  { className: UPLOADED_FILE, fields: ['name'] },
]
