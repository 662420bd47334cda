import { AuthStatus } from '../../model/AuthStatus'
import { FavoritesModel } from '../../model/FavoritesModel'
import { ManagerModel } from '../../model/manager/ManagerModel'
import { NotificationModel } from '../../model/notification/NotificationModel'
import { OrdersModel } from '../../model/OrdersModel'
import { ShopsModel } from '../../model/ShopsModel'
import type {
  CloudDocument,
  CloudError,
  CloudQuery,
  CloudResult,
  CollectionPath,
  CloudData,
} from './CloudData'
import type { CloudStream } from './CloudStream'

export const FUNCTIONS_REGION = 'europe-west3'

export const Collection = {
  buyers: 'buyers',
  favorites: 'favorites',
  orders: 'orders_products',
  shops: 'shops',
  notifications: 'notifications',
  managers: 'managers',
} as const

/** The operation needs a signed-in cloud user and there is none. */
export class NoCloudUserError extends Error {
  constructor() {
    super('Nobody is signed in to the cloud data')
    this.name = 'NoCloudUserError'
  }
}

/** A refusal of the document store, passed on to a stream's listener. */
export class CloudDataError extends Error {
  constructor(readonly cloudError: CloudError) {
    super(`${cloudError.code}: ${cloudError.message}`)
    this.name = 'CloudDataError'
  }
}

const AUTH_CODES: Record<string, AuthStatus> = {
  'invalid-email': AuthStatus.invalidEmail,
  'wrong-password': AuthStatus.wrongPassword,
  'weak-password': AuthStatus.weakPassword,
  'requires-recent-login': AuthStatus.requiresRecentLogin,
  'email-already-in-use': AuthStatus.emailAlreadyExists,
}

export function authStatusOf(error: CloudError): AuthStatus {
  return AUTH_CODES[error.code] ?? AuthStatus.unknown
}

function logCloudError(error: CloudError): void {
  console.error('ERROR FIREBASE CATCH: ', new CloudDataError(error))
}

function logError(error: unknown): void {
  console.error('ERROR CATCH: ', error)
}

/** Records from documents in order; the first that cannot be read ends the list. */
function recordsSoFar<T>(documents: CloudDocument[], read: (data: unknown) => T): T[] {
  const records: T[] = []
  for (const document of documents) {
    try {
      records.push(read(document.data))
    } catch (error) {
      logError(error)
      break
    }
  }
  return records
}

/** A favorite and the id of its document. */
export interface FavoriteDocument {
  id: string
  favorite: FavoritesModel
}

function favoritesOf(buyerId: string): CollectionPath {
  return [Collection.buyers, buyerId, Collection.favorites]
}

/**
 * The app's one gateway to the cloud data. An object lives for one call and starts at `unknown`;
 * the two streams are class-level.
 */
export class FirebaseServices {
  status: AuthStatus = AuthStatus.unknown

  constructor(private readonly cloud: CloudData) {}

  /** Throws NoCloudUserError when nobody is signed in. */
  getUserId(): string {
    const id = this.cloud.currentUserId()
    if (id === null) throw new NoCloudUserError()
    return id
  }

  async createNewPassword(password: string): Promise<AuthStatus> {
    this.getUserId()
    return this.settle(await this.cloud.updatePassword(password))
  }

  /** The buyer's purchased items, newest first. */
  async getMyOrders(): Promise<OrdersModel[]> {
    const buyerId = this.getUserId()
    const answer = await this.cloud.getDocuments({
      collection: [Collection.orders],
      where: [{ field: 'buyer_id', equals: buyerId }],
      orderBy: { field: 'created_at', descending: true },
    })
    if (!answer.ok) {
      logCloudError(answer.error)
      return []
    }
    return recordsSoFar(answer.value, OrdersModel.fromJson)
  }

  /**
   * The buyer's favorites, the whole list at every change, in ascending document id, each with
   * the id of its document, by which it is removed.
   */
  static getFavoriteDocumentsFromFirebase(cloud: CloudData): CloudStream<FavoriteDocument[]> {
    return liveStream(
      cloud,
      (buyerId) => ({ collection: favoritesOf(buyerId) }),
      (documents) =>
        documents.map((document) => ({
          id: document.id,
          favorite: FavoritesModel.fromJson(document.data),
        })),
    )
  }

  async removeFromFavorite(id: string): Promise<AuthStatus> {
    return this.settle(await this.cloud.deleteDocument(favoritesOf(this.getUserId()), id))
  }

  async getShops(): Promise<ShopsModel[]> {
    const answer = await this.cloud.getDocuments({ collection: [Collection.shops] })
    if (!answer.ok) {
      logCloudError(answer.error)
      return []
    }
    return recordsSoFar(answer.value, ShopsModel.fromJson)
  }

  /** The id of the shop at that position of `getShops`'s list, or "". */
  async getIdShops(position: number): Promise<string> {
    const answer = await this.cloud.getDocuments({ collection: [Collection.shops] })
    if (!answer.ok) {
      logCloudError(answer.error)
      return ''
    }
    const shop = Number.isInteger(position) && position >= 0 ? answer.value[position] : undefined
    if (!shop) {
      logError(new RangeError(`No shop at position ${position} of ${answer.value.length}`))
      return ''
    }
    return shop.id
  }

  /** Adds the help request; answers its new id, or "" when it was not written. */
  async createNewNotification(record: NotificationModel): Promise<string> {
    const answer = await this.cloud.addDocument(
      [Collection.notifications],
      record.toJson() as unknown as Record<string, unknown>,
    )
    if (answer.ok) return answer.value
    logCloudError(answer.error)
    return ''
  }

  /** The help request written last, at every change of the buyer's help requests. */
  static streamGetNotifications(
    cloud: CloudData,
    lastHelpRequestId: () => string | null,
  ): CloudStream<NotificationModel> {
    return liveStream(
      cloud,
      (buyerId) => ({
        collection: [Collection.notifications],
        where: [{ field: 'user_id', equals: buyerId }],
      }),
      (documents) => {
        const id = lastHelpRequestId()
        const document = documents.find((candidate) => candidate.id === id)
        if (!document) throw new RangeError(`No help request ${JSON.stringify(id)} in the answer`)
        return NotificationModel.fromJson(document.data)
      },
    )
  }

  private settle(answer: CloudResult<unknown>): AuthStatus {
    if (answer.ok) {
      this.status = AuthStatus.successful
    } else {
      logCloudError(answer.error)
      this.status = authStatusOf(answer.error)
    }
    return this.status
  }

  /** The manager's picture and name; nothing set when it cannot be read. */
  async getConsultant(managerId: string): Promise<ManagerModel> {
    const answer = await this.cloud.getDocument([Collection.managers], managerId)
    if (!answer.ok) {
      logCloudError(answer.error)
      return new ManagerModel()
    }
    if (!answer.value) return new ManagerModel()
    try {
      return ManagerModel.fromJson(answer.value.data)
    } catch (error) {
      logError(error)
      return new ManagerModel()
    }
  }
}

/** A live query of the signed-in buyer; each change is turned into a value or an error of its own. */
function liveStream<T>(
  cloud: CloudData,
  query: (buyerId: string) => CloudQuery,
  convert: (documents: CloudDocument[]) => T,
): CloudStream<T> {
  return {
    listen(onData, onError = logError) {
      const buyerId = cloud.currentUserId()
      if (buyerId === null) {
        queueMicrotask(() => onError(new NoCloudUserError()))
        return { cancel: () => {} }
      }
      let cancelled = false
      const stop = cloud.watch(query(buyerId), {
        onChange(documents) {
          if (cancelled) return
          let value: T
          try {
            value = convert(documents)
          } catch (error) {
            onError(error)
            return
          }
          onData(value)
        },
        onError(error) {
          if (!cancelled) onError(new CloudDataError(error))
        },
      })
      return {
        cancel() {
          cancelled = true
          stop()
        },
      }
    },
  }
}
