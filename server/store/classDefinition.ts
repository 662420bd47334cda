/** The shape of a class the backend creates and keeps at start-up. */
export type Permission = Record<string, boolean>

/**
 * An empty permission opens the operation to no client, leaving it to the master key;
 * `requiresAuthentication` opens it to signed-in users.
 */
export interface ClassLevelPermissions {
  find: Permission
  count: Permission
  get: Permission
  create: Permission
  update: Permission
  delete: Permission
  addField: Permission
  protectedFields: Record<string, string[]>
}

export interface FieldDefinition {
  type: 'String' | 'Number' | 'Boolean' | 'Date' | 'File' | 'Array' | 'Object' | 'Pointer'
  required?: boolean
  /**
   * Goes with type `Pointer`: the class pointed at, such as `_User`.
   */
  targetClass?: string
}

export interface ClassDefinition {
  className: string
  fields: Record<string, FieldDefinition>
  classLevelPermissions: ClassLevelPermissions
}
