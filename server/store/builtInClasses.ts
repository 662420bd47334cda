import { masterKeyOnly } from './masterKeyOnly'
import type { ClassDefinition } from './classDefinition'

// Only the master key: Parse Server reaches these classes with it itself (sessions, roles).
const closed = masterKeyOnly

/**
 * Parse Server's own classes that the app never reads or writes itself, which Parse leaves open to
 * every client: push installations, in-app products, roles (made and listed by the store side
 * only) and sessions (Parse's login, logout and /users/me use them with the master key).
 */
export const builtInClasses: ClassDefinition[] = [
  '_Installation',
  '_Product',
  '_Role',
  '_Session',
].map((className) => ({ className, fields: {}, classLevelPermissions: closed }))
