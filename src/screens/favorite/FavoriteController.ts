import { makeAutoObservable } from 'mobx'
import type { Controller } from '../../kit/Controller'
import { nav, tr } from '../../kit/app'
import { AuthStatus } from '../../model/AuthStatus'
import type { CloudResult, CloudData } from '../../services/cloudData/CloudData'
import type { StreamSubscription } from '../../services/cloudData/CloudStream'
import {
  FirebaseServices,
  FUNCTIONS_REGION,
  type FavoriteDocument,
} from '../../services/cloudData/FirebaseServices'
import { showErrorSnackBar, showSuccessSnackBar } from '../../widget/AppSnackBar'
import { SystemDialog } from '../../widget/SystemDialog'
import { productOfAnswer, type FavoriteProduct } from './favoriteProduct'

const DELIVERY_MARK = 'zorvia:favorites-delivery'

export type FavoriteRows =
  { ok: true; rows: FavoriteProduct[] } | { ok: false; reason: 'superseded' | 'failed' }

/**
 * The shopper's favorites, followed live while the screen is open. A product read once is kept
 * until the screen closes, so a change asks only for the products it brings; the calls still go
 * one at a time. A delivery's rows are shown as they are made, in the list's order, once they
 * outnumber the rows on the screen (so a change never shrinks or swaps the list while it waits).
 */
export class FavoriteController implements Controller {
  favoriteList: FavoriteProduct[] = []
  private subscription: StreamSubscription | null = null
  // Bumped by every delivery and by closing: a delivery still fetching sees it is no longer wanted.
  private delivery = 0
  // The answers of this visit by barcode; a call that failed is forgotten, so the next change asks again.
  private answers = new Map<string, Promise<CloudResult<unknown>>>()
  // The end of the last call asked for: the next one waits for it.
  private lastCall: Promise<unknown> = Promise.resolve()

  constructor(private readonly cloud: CloudData) {
    makeAutoObservable<this, 'cloud' | 'subscription' | 'delivery' | 'answers' | 'lastCall'>(
      this,
      { cloud: false, subscription: false, delivery: false, answers: false, lastCall: false },
      { autoBind: true },
    )
  }

  onInit(): void {
    this.subscription = FirebaseServices.getFavoriteDocumentsFromFirebase(this.cloud).listen(
      (favorites) => void this.onFavorites(favorites),
      (error) => console.error('ERROR CATCH: ', error),
    )
  }

  onClose(): void {
    this.delivery++
    this.answers = new Map()
    this.subscription?.cancel()
    this.subscription = null
  }

  /** One delivery of the stream: the complete list of favorites. */
  async onFavorites(favorites: FavoriteDocument[]): Promise<void> {
    const delivery = ++this.delivery
    // Read by the favorites benchmark: from here to the list drawn. Only the latest is kept.
    performance.clearMarks(DELIVERY_MARK)
    performance.mark(DELIVERY_MARK)
    const isWanted = () => delivery === this.delivery
    const made = await this.getOneProductWithBarcode(favorites, isWanted, (rows) => {
      if (isWanted()) this.show(rows)
    })
    if (made.ok && isWanted()) this.show(made.rows, true)
  }

  private show(rows: FavoriteProduct[], complete = false): void {
    const shown = this.favoriteList
    if (!complete && rows.length <= shown.length) return
    this.favoriteList = [...rows]
  }

  /**
   * The products of the favorites in order; the first that fails ends the delivery. `onWait` gets
   * the rows made so far each time a product must be asked for.
   */
  async getOneProductWithBarcode(
    favorites: FavoriteDocument[],
    isWanted: () => boolean = () => true,
    onWait: (rows: FavoriteProduct[]) => void = () => {},
  ): Promise<FavoriteRows> {
    const rows: FavoriteProduct[] = []
    for (const { id, favorite } of favorites) {
      if (!isWanted()) return { ok: false, reason: 'superseded' }
      const barcode = favorite.articles?.[0]
      if (barcode === undefined) {
        console.error('ERROR CATCH: ', new RangeError(`Favorite ${id} names no product`))
        return { ok: false, reason: 'failed' }
      }
      let pending = this.answers.get(barcode)
      if (!pending) {
        onWait(rows)
        pending = this.ask(barcode)
      }
      const answer = await pending
      if (!isWanted()) return { ok: false, reason: 'superseded' }
      if (!answer.ok) {
        console.error('ERROR FIREBASE CATCH: ', answer.error)
        return { ok: false, reason: 'failed' }
      }
      try {
        rows.push({ favoriteId: id, product: productOfAnswer(answer.value, favorite) })
      } catch (error) {
        console.error('ERROR CATCH: ', error)
        this.answers.delete(barcode)
        return { ok: false, reason: 'failed' }
      }
    }
    return { ok: true, rows }
  }

  /** One product call, after the one asked before it has been answered. */
  private ask(barcode: string): Promise<CloudResult<unknown>> {
    const answers = this.answers
    const answer = this.lastCall.then(() =>
      this.cloud.callFunction('fetchProductByBarcode', FUNCTIONS_REGION, { barcode }),
    )
    this.lastCall = answer.catch(() => {})
    answers.set(barcode, answer)
    void answer.then(
      (result) => {
        if (!result.ok && answers.get(barcode) === answer) answers.delete(barcode)
      },
      () => {
        if (answers.get(barcode) === answer) answers.delete(barcode)
      },
    )
    return answer
  }

  /** The close icon of a row: asks first; "Yes" starts the removal and closes the dialog. */
  confirmRemoval(row: FavoriteProduct): Promise<void> {
    return SystemDialog.showDeleteDialog(
      () => {
        void this.removeFromFavorite(row.favoriteId)
        nav.back()
      },
      tr('youSureYouWantRemoveItemCart'),
      'calc(var(--screen-width) / 1.2)',
    )
  }

  /** Deletes the favorite's document; "Done" only when it was deleted. */
  async removeFromFavorite(favoriteId: string): Promise<AuthStatus> {
    let status: AuthStatus
    try {
      status = await new FirebaseServices(this.cloud).removeFromFavorite(favoriteId)
    } catch (error) {
      console.error('ERROR CATCH: ', error)
      status = AuthStatus.error
    }
    if (status === AuthStatus.successful) {
      showSuccessSnackBar(tr('done'), tr('youRemoveProductFromFavorite'))
    } else {
      showErrorSnackBar(tr('somethingWentWrong'))
    }
    return status
  }
}
