import type { CloudQuery } from './CloudData'

type Firestore = typeof import('firebase/firestore')

/** The SDK query of a cloud query: equality filters, then the order when there is one. */
export function firestoreQuery(
  sdk: Firestore,
  db: import('firebase/firestore').Firestore,
  query: CloudQuery,
) {
  const [first, ...rest] = query.collection
  const constraints = [
    ...(query.where ?? []).map((filter) => sdk.where(filter.field, '==', filter.equals)),
    ...(query.orderBy
      ? [sdk.orderBy(query.orderBy.field, query.orderBy.descending ? 'desc' : 'asc')]
      : []),
  ]
  return sdk.query(sdk.collection(db, first, ...rest), ...constraints)
}

/** Firebase's errors say their service before the code ("auth/weak-password"). */
export function firebaseErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string' || code === '') return 'unknown'
  return code.replace(/^(auth|functions|firestore)\//, '')
}

/** Timestamps as `Date`s, like the embedded adapter's documents. */
export function plainData(
  value: unknown,
  isTimestamp: (value: unknown) => value is { toDate(): Date },
): unknown {
  if (isTimestamp(value)) return value.toDate()
  if (Array.isArray(value)) return value.map((item) => plainData(item, isTimestamp))
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, plainData(item, isTimestamp)]),
  )
}
