import type { ClassDefinition } from './classDefinition'

/** Classes of the cloud data that only the store side and their owners touch. */
export const CloudDataClass = {
  /** A buyer's favorites: one per favorite, `doc_id` unique per buyer. */
  favorites: 'favorites',
  /** Help requests: shoppers create them, the store side takes them. */
  notifications: 'notifications',
} as const

const nobody = {}
const signedIn = { requiresAuthentication: true }
const text = { type: 'String' } as const
const requiredText = { type: 'String', required: true } as const

// Every record's ACL lets its owner alone read it (and a buyer delete a favorite).
export const cloudDataClasses: ClassDefinition[] = [
  {
    className: CloudDataClass.favorites,
    fields: {
      doc_id: requiredText,
      buyer_id: requiredText,
      shopName: text,
      shopId: text,
      articles: { type: 'Array' },
    },
    classLevelPermissions: {
      find: signedIn,
      count: nobody,
      get: signedIn,
      create: nobody,
      update: nobody,
      delete: signedIn,
      addField: nobody,
      protectedFields: {},
    },
  },
  {
    className: CloudDataClass.notifications,
    fields: {
      doc_id: requiredText,
      type: requiredText,
      shop_id: text,
      user_id: requiredText,
      data: { type: 'Object' },
      manager_id: text,
      created_at: { type: 'Date' },
      updated_at: { type: 'Date' },
      taken_at: { type: 'Date' },
      taken_by: text,
    },
    classLevelPermissions: {
      find: signedIn,
      count: nobody,
      get: signedIn,
      create: signedIn,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
]

export const cloudDataUniqueKeys: { className: string; fields: string[] }[] = [
  { className: CloudDataClass.favorites, fields: ['buyer_id', 'doc_id'] },
  { className: CloudDataClass.notifications, fields: ['doc_id'] },
]

/** Classes whose changes LiveQuery sends to their owners. */
export const liveQueryClasses: string[] = [CloudDataClass.favorites, CloudDataClass.notifications]
