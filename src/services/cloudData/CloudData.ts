/**
 * The cloud data as the app needs it: a document store with live queries, callable functions and
 * the signed-in cloud user. Every answer is a result; no operation throws.
 */

/** Error codes in the document store's own words ("permission-denied", "weak-password", ...). */
export interface CloudError {
  code: string
  message: string
}

export type CloudResult<T> = { ok: true; value: T } | { ok: false; error: CloudError }

/** Timestamps are `Date`s; everything else is plain JSON. */
export type DocumentData = Record<string, unknown>

export interface CloudDocument {
  id: string
  data: DocumentData
}

/** A collection by its path: `['shops']`, or `['buyers', buyerId, 'favorites']` below a document. */
export type CollectionPath = readonly string[]

export interface CloudQuery {
  collection: CollectionPath
  /** Equality filters, all of which a document must meet. */
  where?: readonly { field: string; equals: string }[]
  /** Without an order the answer is in ascending document id. */
  orderBy?: { field: string; descending: boolean }
}

export interface CloudWatcher {
  /** The complete answer, after every change of it. */
  onChange(documents: CloudDocument[]): void
  onError(error: CloudError): void
}

/** What the cloud adapters need of the backend session: the cloud user is the backend user. */
export interface BackendSession {
  currentUser(): { objectId: string; sessionToken?: string } | null
  callFunction<T = unknown>(
    name: string,
    params: Record<string, unknown>,
  ): Promise<{
    success: boolean
    result: T | null
    error: { code: number; message: string } | null
  }>
  saveUser(
    fields: Record<string, unknown>,
  ): Promise<{ success: boolean; error: { code: number; message: string } | null }>
}

export interface CloudData {
  initialize(): Promise<void>
  /** The signed-in cloud user's id, or null. */
  currentUserId(): string | null
  getDocuments(query: CloudQuery): Promise<CloudResult<CloudDocument[]>>
  /** Null when there is no document with that id. */
  getDocument(collection: CollectionPath, id: string): Promise<CloudResult<CloudDocument | null>>
  /** Answers the generated id of the new document. */
  addDocument(collection: CollectionPath, data: DocumentData): Promise<CloudResult<string>>
  /** Deleting an absent document succeeds. */
  deleteDocument(collection: CollectionPath, id: string): Promise<CloudResult<null>>
  /** Starts a live query; the answer stops it. */
  watch(query: CloudQuery, watcher: CloudWatcher): () => void
  callFunction(name: string, region: string, data: DocumentData): Promise<CloudResult<unknown>>
  /** Changes the signed-in cloud user's password. */
  updatePassword(password: string): Promise<CloudResult<null>>
  /** Ends the cloud user's sign-in on this device (sign-out); never fails. */
  signOut(): Promise<void>
}

export function cloudFailure(code: string, message: string): { ok: false; error: CloudError } {
  return { ok: false, error: { code, message } }
}

export function cloudSuccess<T>(value: T): { ok: true; value: T } {
  return { ok: true, value }
}

export const NO_CLOUD_USER: CloudError = {
  code: 'unauthenticated',
  message: 'Nobody is signed in to the cloud data',
}
