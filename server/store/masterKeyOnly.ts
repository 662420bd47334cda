import type { ClassDefinition } from './classDefinition'

const nobody = {}

/** Class-level permissions of a class that only the master key (Cloud Code, the store) reaches. */
export const masterKeyOnly: ClassDefinition['classLevelPermissions'] = {
  find: nobody,
  count: nobody,
  get: nobody,
  create: nobody,
  update: nobody,
  delete: nobody,
  addField: nobody,
  protectedFields: {},
}
