import {
  cloudFailure,
  cloudSuccess,
  NO_CLOUD_USER,
  type BackendSession,
  type CloudDocument,
  type CloudQuery,
  type CloudResult,
  type CloudWatcher,
  type CollectionPath,
  type DocumentData,
  type CloudData,
} from './CloudData'
import { LiveDocuments, type SocketFactory } from './LiveDocuments'
import { liveQueryAddress } from '../transport/ParseTransport'
import {
  classOfCollection,
  cloudErrorOf,
  DOC_ID,
  encode,
  toDocument,
  type ClassOfCollection,
} from './parseDocuments'

export interface ParseCloudDataSettings {
  /** Ends in /parse; may be relative to the page. */
  serverUrl: string
  applicationId: string
}

type Json = Record<string, unknown>

/**
 * The backend session with its transport: the cloud's reads and writes go the way of every other
 * request, with its time limit, the store's reachability it reports and a dropped session forgotten.
 */
export interface BackendTransport extends BackendSession {
  /** One REST request as the signed-in user; never throws. */
  send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: Json,
  ): Promise<{
    success: boolean
    result: Json | null
    error: { code: number; message: string } | null
  }>
}
/** Rows per read; a longer answer is read in pages. */
const PAGE = 1000

/** The embedded default: the cloud collections are classes of the local backend, read as the signed-in shopper. */
export class ParseCloudData implements CloudData {
  private readonly serverUrl: string

  constructor(
    private readonly settings: ParseCloudDataSettings,
    private readonly backend: BackendTransport,
    private readonly openSocket?: SocketFactory,
  ) {
    this.serverUrl = settings.serverUrl.replace(/\/+$/, '')
  }

  async initialize(): Promise<void> {}

  currentUserId(): string | null {
    return this.backend.currentUser()?.objectId ?? null
  }

  async getDocuments(query: CloudQuery): Promise<CloudResult<CloudDocument[]>> {
    const target = classOfCollection(query.collection)
    if (!target) return badCollection(query.collection)
    const where: Json = { ...target.scope }
    for (const filter of query.where ?? []) where[filter.field] = filter.equals
    // A document without the ordering field is not in an ordered answer.
    if (query.orderBy) where[query.orderBy.field] = { $exists: true }
    const order = query.orderBy
      ? `${query.orderBy.descending ? '-' : ''}${query.orderBy.field},objectId`
      : `${DOC_ID},objectId`
    const documents: CloudDocument[] = []
    for (let skip = 0; ; skip += PAGE) {
      const params = new URLSearchParams({
        where: JSON.stringify(where),
        order,
        limit: String(PAGE),
        skip: String(skip),
      })
      const answer = await this.request('GET', `/classes/${target.className}?${params}`)
      if (!answer.ok) return answer
      const results = (answer.value.results ?? []) as Json[]
      for (const object of results) documents.push(toDocument(object, target.scope))
      if (results.length < PAGE) return cloudSuccess(documents)
    }
  }

  async getDocument(
    collection: CollectionPath,
    id: string,
  ): Promise<CloudResult<CloudDocument | null>> {
    const target = classOfCollection(collection)
    if (!target) return badCollection(collection)
    const found = await this.find(target, id)
    if (!found.ok) return found
    return cloudSuccess(found.value ? toDocument(found.value, target.scope) : null)
  }

  async addDocument(collection: CollectionPath, data: DocumentData): Promise<CloudResult<string>> {
    const target = classOfCollection(collection)
    if (!target) return badCollection(collection)
    const answer = await this.request('POST', `/classes/${target.className}`, {
      ...(encode(data) as Json),
      ...target.scope,
    })
    if (!answer.ok) return answer
    const id = answer.value[DOC_ID]
    if (typeof id === 'string') return cloudSuccess(id)
    return cloudFailure('internal', 'The backend gave the new document no id')
  }

  async deleteDocument(collection: CollectionPath, id: string): Promise<CloudResult<null>> {
    const target = classOfCollection(collection)
    if (!target) return badCollection(collection)
    const found = await this.find(target, id)
    if (!found.ok) return found
    if (!found.value) return cloudSuccess(null)
    const objectId = encodeURIComponent(String(found.value.objectId))
    const answer = await this.request('DELETE', `/classes/${target.className}/${objectId}`)
    if (answer.ok || answer.error.code !== 'not-found')
      return answer.ok ? cloudSuccess(null) : answer
    // Parse answers "not found" both for a document a removal beside this one took first and for
    // one this user may read but not delete: only the first is done, as a document store's is.
    const again = await this.find(target, id)
    if (again.ok && !again.value) return cloudSuccess(null)
    return answer
  }

  watch(query: CloudQuery, watcher: CloudWatcher): () => void {
    const target = classOfCollection(query.collection)
    const sessionToken = this.backend.currentUser()?.sessionToken
    if (!target || !sessionToken) {
      const failed = target
        ? { ok: false as const, error: NO_CLOUD_USER }
        : badCollection(query.collection)
      queueMicrotask(() => watcher.onError(failed.error))
      return () => {}
    }
    const where: Record<string, string> = { ...target.scope }
    for (const filter of query.where ?? []) where[filter.field] = filter.equals
    const live = new LiveDocuments(
      {
        url: liveQueryAddress(this.serverUrl),
        applicationId: this.settings.applicationId,
        sessionToken: () => this.backend.currentUser()?.sessionToken ?? sessionToken,
        query: { className: target.className, where },
        openSocket: this.openSocket,
      },
      () => this.getDocuments(query),
      watcher,
    )
    live.start()
    return () => live.stop()
  }

  async callFunction(
    name: string,
    _region: string,
    data: DocumentData,
  ): Promise<CloudResult<unknown>> {
    const answer = await this.backend.callFunction(name, encode(data) as Json)
    if (answer.success) return cloudSuccess(answer.result)
    const error = answer.error ?? { code: -1, message: 'The function failed' }
    return { ok: false, error: cloudErrorOf(error.code, error.message) }
  }

  /** Through the backend client, which keeps the fresh session the backend answers. */
  async updatePassword(password: string): Promise<CloudResult<null>> {
    if (!this.backend.currentUser()?.sessionToken) return { ok: false, error: NO_CLOUD_USER }
    const answer = await this.backend.saveUser({ password })
    if (answer.success) return cloudSuccess(null)
    const error = answer.error ?? { code: -1, message: 'The password was not changed' }
    return cloudFailure(passwordErrorCode(error.code), error.message)
  }

  /** The cloud user is the backend user: forgetting that one ends this sign-in. */
  async signOut(): Promise<void> {}

  private async find(target: ClassOfCollection, id: string): Promise<CloudResult<Json | null>> {
    const params = new URLSearchParams({
      where: JSON.stringify({ ...target.scope, [DOC_ID]: id }),
      limit: '1',
    })
    const answer = await this.request('GET', `/classes/${target.className}?${params}`)
    if (!answer.ok) return answer
    const [object] = (answer.value.results ?? []) as Json[]
    return cloudSuccess(object ?? null)
  }

  private async request(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: Json,
  ): Promise<CloudResult<Json>> {
    if (!this.backend.currentUser()?.sessionToken) return { ok: false, error: NO_CLOUD_USER }
    const answer = await this.backend.send(method, path, body)
    if (answer.success && answer.result) return cloudSuccess(answer.result)
    const error = answer.error ?? { code: -1, message: 'The backend gave no answer' }
    return { ok: false, error: cloudErrorOf(error.code, error.message) }
  }
}

/** The backend's password policy answers 142; a session too old to change it, 119 (see passwordChange). */
function passwordErrorCode(code: number): string {
  if (code === 142) return 'weak-password'
  if (code === 119) return 'requires-recent-login'
  return cloudErrorOf(code, '').code
}

function badCollection(path: CollectionPath): {
  ok: false
  error: { code: string; message: string }
} {
  return cloudFailure(
    'invalid-argument',
    `No collection ${JSON.stringify(path.join('/').slice(0, 80))}`,
  )
}
