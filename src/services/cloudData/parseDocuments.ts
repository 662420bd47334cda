import type { CloudDocument, CloudError, CollectionPath, DocumentData } from './CloudData'

/** Where a collection lives on the local backend: its class, and the fields that place it. */
export interface ClassOfCollection {
  className: string
  /** Fields every document of the collection has: the buyer of a favorites collection. */
  scope: Record<string, string>
}

/** The document id, kept as a field beside Parse's own object id. */
export const DOC_ID = 'doc_id'

const PARSE_FIELDS = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL', DOC_ID])

/** `buyers/<id>/favorites` is one class keyed by buyer; the others are a class each. */
export function classOfCollection(path: CollectionPath): ClassOfCollection | null {
  if (
    path.length === 1 &&
    ['orders_products', 'shops', 'managers', 'notifications'].includes(path[0])
  )
    return { className: path[0], scope: {} }
  if (path.length === 3 && path[0] === 'buyers' && path[2] === 'favorites' && path[1] !== '')
    return { className: 'favorites', scope: { buyer_id: path[1] } }
  return null
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode)
  if (typeof value !== 'object' || value === null) return value
  const map = value as Record<string, unknown>
  if (map.__type === 'Date' && typeof map.iso === 'string') return new Date(map.iso)
  return Object.fromEntries(Object.entries(map).map(([key, item]) => [key, decode(item)]))
}

export function encode(value: unknown): unknown {
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() }
  if (Array.isArray(value)) return value.map(encode)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encode(item)]))
}

/** A Parse object as a document: its id, and its fields without Parse's own and the scope. */
export function toDocument(
  object: Record<string, unknown>,
  scope: Record<string, string>,
): CloudDocument {
  const id = typeof object[DOC_ID] === 'string' ? object[DOC_ID] : String(object.objectId)
  const data: DocumentData = {}
  for (const [key, value] of Object.entries(object)) {
    if (PARSE_FIELDS.has(key) || key in scope) continue
    data[key] = decode(value)
  }
  return { id, data }
}

const CODES: Record<number, string> = {
  100: 'unavailable',
  101: 'not-found',
  119: 'permission-denied',
  141: 'internal',
  142: 'invalid-argument',
  206: 'unauthenticated',
  209: 'unauthenticated',
}

/** A Parse error in the document store's words. */
export function cloudErrorOf(code: number, message: string): CloudError {
  return { code: CODES[code] ?? 'unknown', message }
}
