import { sumShekels } from '../../../shared/shekels'
import { makeAutoObservable, observable, runInAction } from 'mobx'
import type { Controller } from '../../kit/Controller'
import { announcer, nav, registry, tr } from '../../kit/app'
import type { TextKey } from '../../kit/AppNames'
import { vibrate } from '../../kit/Announcer'
import { describeError } from '../../kit/describeError'
import { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { isFieldMap } from '../../model/recordFields'
import type { NfcService } from '../../platform/nfc/NfcService'
import { DatabaseBusyError } from '../../platform/sqlite/DatabaseBusyError'
import type { BackendClient } from '../../services/BackendClient'
import type { DatabaseRepository, StoredCart } from '../../services/DatabaseRepository'
import type { PaymentCart } from '../payment/PaymentCart'
import { showErrorSnackBar } from '../../widget/AppSnackBar'
import { SystemDialog } from '../../widget/SystemDialog'
import type { CheckoutScreens } from './CheckoutScreens'
import { ProductNotFoundException } from './ProductNotFoundException'
import { StoreRefusal } from '../../../shared/StoreRefusal'

/** What the shopper is told when the store refuses a tag's item, by the refusal's code. */
const TAG_REFUSALS: Record<number, TextKey | undefined> = {
  [StoreRefusal.tagPaidNotReleased]: 'itemPaidGoToReleaseStation',
  [StoreRefusal.tagOfAnotherBranch]: 'itemOfAnotherBranch',
}

/** A tag the store knows and refuses to sell, with the text that says why. */
class TagRefusedError extends Error {
  constructor(readonly messageKey: TextKey) {
    super(messageKey)
  }
}

type ResultMap = Record<string, unknown>

const PRODUCT_KEYS = [
  'barcode',
  'size',
  'name',
  'price',
  'discount_price',
  'color',
  'article',
  'image_url',
]

// fromJson type-checks every field, so a price with a fraction of an agora or a numeric size fails the lookup.
function productFrom(result: ResultMap, extra: ResultMap = {}): ProductBarcodeModel {
  const fields: ResultMap = { ...extra }
  for (const key of PRODUCT_KEYS) fields[key] = result[key]
  return ProductBarcodeModel.fromJson(fields)
}

function sameRecord(a: ProductBarcodeModel, b: ProductBarcodeModel): boolean {
  const left = a.toJson()
  const right = b.toJson()
  return (Object.keys(left) as (keyof typeof left)[]).every((key) => left[key] === right[key])
}

// Rows that are still stored keep their record, so their views are not drawn again.
function reuseUnchanged(
  shown: readonly ProductBarcodeModel[],
  read: ProductBarcodeModel[],
): ProductBarcodeModel[] {
  if (shown.length === 0) return read
  const byId = new Map(shown.map((item) => [item.id, item]))
  return read.map((item) => {
    const kept = byId.get(item.id)
    return kept && (kept === item || sameRecord(kept, item)) ? kept : item
  })
}

/** The cart: the list as stored, its total, and the rules for adding items by barcode or tag. */
export class CartController implements Controller, PaymentCart {
  productList: ProductBarcodeModel[] = []
  isReady = true
  /** False until the stored list has first answered: the screen shows the loading state meanwhile. */
  listRead = false
  tagId = ''
  title = ''
  /** A checkout under way (or a payment open): no second one until it ends or the list is read. */
  private checkoutHeld = false
  /** The row added last by this cart, which the screen brings into view. */
  addedItemId: number | null = null
  /** The reader gave no session while the NFC sheet was open: NFC is off or missing. */
  nfcUnavailable = false
  /** The store of the current cart; kept in memory only. */
  currentShopId: string | null = null
  /** The NFC sheet the cart screen opened, closed by the controller once a tag counts. */
  private nfcSheetId: number | null = null
  /** The store's revision that `productList` reflects; null until the list has been read. */
  private listRevision: number | null = null

  constructor(
    private readonly backend: BackendClient,
    private readonly nfc: NfcService,
    private readonly repository: DatabaseRepository,
    private readonly checkoutScreens: CheckoutScreens,
  ) {
    makeAutoObservable<
      CartController,
      'backend' | 'nfc' | 'repository' | 'checkoutScreens' | 'nfcSheetId' | 'listRevision'
    >(this, {
      productList: observable.ref,
      currentShopId: false,
      nfcSheetId: false,
      listRevision: false,
      backend: false,
      nfc: false,
      repository: false,
      checkoutScreens: false,
    })
  }

  get hasItems(): boolean {
    return this.productList.length > 0
  }

  /** The list's sum to pay; an item without any price counts nothing. */
  get totalPrice(): number {
    return sumShekels(this.productList.map((item) => item.effectivePrice ?? 0))
  }

  get checkoutEnabled(): boolean {
    return this.hasItems && !this.checkoutHeld
  }

  get itemCount(): number {
    return this.productList.length
  }

  /** What the discounts take off the list prices. */
  get savings(): number {
    return sumShekels(
      this.productList.map((item) =>
        item.discount_price !== null && item.price !== null ? item.price - item.discount_price : 0,
      ),
    )
  }

  /** The registered cart controller. */
  static get to(): CartController {
    return registry.find(CartController)
  }

  onInit(): void {
    void this.loadStoredList()
    this.checkoutScreens.resumePayment?.(this)
  }

  // The total on show stays until the new list is read, so the button never reads 0 meanwhile.
  async updateProductList(): Promise<void> {
    const { products, revision } = await this.repository.readCart()
    this.showList(products, revision)
  }

  // While another tab holds the database the start-up keeps trying it; the list follows the open.
  // The list read during the splash is taken as it stands, so the first frame has its rows.
  private async loadStoredList(): Promise<void> {
    try {
      const ahead = this.repository.takeCartReadAhead()
      if (ahead && !(ahead instanceof Promise)) this.showList(ahead.products, ahead.revision)
      else if (ahead) {
        const { products, revision } = await ahead
        this.showList(products, revision)
      } else await this.updateProductList()
    } catch (error) {
      this.showEmptyMeanwhile()
      if (!(error instanceof DatabaseBusyError)) throw error
      await this.repository.whenOpen()
      await this.loadStoredList()
    }
  }

  private showEmptyMeanwhile(): void {
    this.listRead = true
  }

  async readBarcode(code: string): Promise<void> {
    try {
      const cartWasEmpty = (this.heldCart() ?? (await this.readCart())).length === 0
      const product = await this.getProductByBarcode(code)
      if (cartWasEmpty) this.currentShopId = product.shop_id
      await this.store(product)
    } catch (error) {
      this.failAdding(error)
    }
  }

  /** Waits for the reader and starts a reading session; does not wait for a tag. */
  async readNfcChip(): Promise<void> {
    this.nfcUnavailable = false
    const started = await this.nfc.startReading((tagId) => void this.handleTag(tagId))
    // A wait given up because the sheet was dismissed is no news for anyone.
    if (!started && this.nfcSheetId !== null) runInAction(() => (this.nfcUnavailable = true))
  }

  /** The cart screen shows the NFC sheet `sheetId` while tags are read. */
  nfcSheetOpened(sheetId: number | null): void {
    this.nfcSheetId = sheetId
  }

  /** Stops reading and closes the NFC sheet (its "Dismiss"). */
  dismissNfcScan(): void {
    this.closeNfcSheet()
    void this.nfc.switchToIdle()
  }

  async handleTag(tagId: string): Promise<void> {
    this.isReady = false
    this.tagId = tagId
    void this.nfc.switchToIdle()
    this.closeNfcSheet()
    try {
      // Held, the lookup is sent at once, before the loading indicator is drawn.
      const cart = this.heldCart() ?? (await this.readCart())
      if (cart.some((item) => item.chip_id === tagId)) {
        this.setReady()
        this.showRuleDialog('thisProductHasAlreadyBeenAddedToTheCart')
        return
      }
      const product = await this.getProductByChipId(tagId)
      if (
        cart.length > 0 &&
        this.currentShopId !== null &&
        this.currentShopId !== product.shop_id
      ) {
        this.setReady()
        this.showRuleDialog('youCannotAddProductsFromAnotherStore')
        return
      }
      // A backend that answers another tag's product must not leave the screen loading.
      if (product.chip_id !== tagId)
        throw new Error(`asked for tag ${tagId}, got ${product.chip_id}`)
      if (cart.length === 0) this.setCurrentShop(product.shop_id)
      await this.store(product)
    } catch (error) {
      if (!(error instanceof TagRefusedError)) return this.failAdding(error)
      this.setReady()
      this.showRuleDialog(error.messageKey)
    }
  }

  async getProductByBarcode(code: string): Promise<ProductBarcodeModel> {
    const digits = code.replace(/[^0-9]/g, '')
    const answer = await this.backend.callFunction('get_product_by_barcode', { barcode: digits })
    const result = answer.result
    if (!answer.success || !isFieldMap(result) || Object.keys(result).length === 0) {
      throw new ProductNotFoundException(`Sorry, we did not find the product by barcode ${digits}`)
    }
    return productFrom(result)
  }

  async getProductByChipId(tagId: string): Promise<ProductBarcodeModel> {
    const answer = await this.backend.callFunction('get_product_by_tag_id', { tag_id: tagId })
    if (!answer.success) {
      const refusal = TAG_REFUSALS[answer.error.code]
      throw refusal ? new TagRefusedError(refusal) : new Error('error')
    }
    const result = answer.result
    if (!isFieldMap(result)) throw new TypeError('The tag lookup answered no product')
    return productFrom(result, { shop_id: result.branch_id, chip_id: result.tag_id })
  }

  /** Deletes one row; the list is reloaded whether or not the deletion succeeded. */
  async removeItem(product: ProductBarcodeModel): Promise<void> {
    try {
      if (product.id !== null) await this.repository.delete(product.id)
    } catch (error) {
      console.debug('ERROR CATCH: ' + describeError(error))
    }
    await this.registered().updateProductList()
  }

  async clearCart(): Promise<void> {
    try {
      await this.repository.deleteAll()
    } catch (error) {
      console.debug('ERROR CATCH: ' + describeError(error))
      showErrorSnackBar(tr('youHaveErrorWithClearingYourBasket'))
    }
    await this.updateProductList()
  }

  /** Refreshes the user, then opens the phone number screen or the payment. */
  async checkout(): Promise<void> {
    this.disableCheckout()
    const user = this.backend.currentUser()
    // The kept copy is replaced only by a fresh one, so a failed refresh does not sign the user out.
    const refreshed = await this.backend.refreshUser(user)
    if (!refreshed.success || !refreshed.result) {
      this.enableCheckout()
      showErrorSnackBar(tr('somethingWentWrong'))
      return
    }
    const phone = refreshed.result.phone_number
    if (!phone) this.checkoutScreens.openPhoneNumber(this)
    else this.checkoutScreens.openPayment(phone, this.productList, this)
  }

  enableCheckout(): void {
    this.checkoutHeld = false
  }

  disableCheckout(): void {
    this.checkoutHeld = true
  }

  /**
   * The cart as stored: the list held here while no write has been made since it was read (the
   * payment, too, writes through the same repository), else null and it must be read.
   */
  private heldCart(): readonly ProductBarcodeModel[] | null {
    return this.heldList()?.products ?? null
  }

  /** The held list with the revision it is stored at, or null when it must be read. */
  private heldList(): StoredCart | null {
    return this.listRevision === this.repository.revision
      ? { products: this.productList, revision: this.listRevision }
      : null
  }

  private async readCart(): Promise<readonly ProductBarcodeModel[]> {
    return (await this.repository.readCart()).products
  }

  /**
   * Stores the product and shows the cart with it in one redraw: the list held here with the new
   * row when nothing else was written since it was read, else the cart read back in the same call.
   */
  private async store(product: ProductBarcodeModel): Promise<void> {
    const { id, cart } = await this.repository.insertAfter(product, this.registered().heldList())
    const shown = this.registered()
    if (cart.ok) shown.showList(cart.products, cart.revision)
    // A read that failed is tried again as a reload would be, and fails the same way.
    else void shown.updateProductList()
    shown.markAdded(id)
    this.finishAdding(product)
  }

  private showList(list: ProductBarcodeModel[], revision: number): void {
    this.listRead = true
    this.productList = reuseUnchanged(this.productList, list)
    this.listRevision = revision
    this.checkoutHeld = false
    this.title = this.hasItems ? tr('cartTitle') : ''
  }

  private markAdded(id: number): void {
    this.addedItemId = id
  }

  private setCurrentShop(shopId: string | null): void {
    this.currentShopId = shopId
  }

  private setReady(): void {
    this.isReady = true
  }

  private finishAdding(product: ProductBarcodeModel): void {
    this.isReady = true
    this.title = tr('cartTitle')
    announcer.announce(`${tr('addedToTheCart')}: ${product.name ?? ''}`)
    vibrate(50)
  }

  private failAdding(error: unknown): void {
    console.debug('ERROR CATCH: ' + describeError(error))
    this.isReady = true
    showErrorSnackBar(tr('thisProductIsNotFound'))
  }

  private showRuleDialog(messageKey: TextKey): void {
    announcer.announce(tr(messageKey))
    void SystemDialog.showChangeNFCDialog(
      tr('ok'),
      () => {
        nav.back()
        void this.registered().updateProductList()
      },
      tr(messageKey),
      tr('warning'),
    )
  }

  private closeNfcSheet(): void {
    if (this.nfcSheetId !== null) nav.close(this.nfcSheetId)
    this.nfcSheetId = null
  }

  private registered(): CartController {
    return registry.isRegistered(CartController) ? CartController.to : this
  }
}
