import { makeAutoObservable } from 'mobx'
import type { Controller } from '../../kit/Controller'
import type { ProductBarcodeModel } from '../../model/ProductBarcodeModel'
import { isFieldMap } from '../../model/recordFields'
import type { BackendClient } from '../../services/BackendClient'
import type { DatabaseRepository } from '../../services/DatabaseRepository'
import type { TransactionWatch } from '../../services/TransactionWatch'
import { OrderStatus } from '../../../shared/OrderStatus'
import { orderStatusOf } from './orderStatus'
import type { PaymentContext } from './PaymentContext'
import { isOrderId, type PendingPayment } from './PendingPayment'
import { takePaidItemsOut } from './takePaidItemsOut'

/** From one status answer to the next request. */
export const STATUS_INTERVAL_MS = 1000

export type Wait = (ms: number) => Promise<void>

type Dependencies =
  'backend' | 'repository' | 'branchId' | 'pending' | 'waitFor' | 'links' | 'changed' | 'wake'

/** Where a payment's checks are announced, so that no other settlement runs beside them. */
export interface PaymentSettlements {
  /** The checks begin; the answer is called once as they end, with whether they ended paid. */
  begin(): (endedPaid: boolean) => void
}

/** What the controller is linked to beyond the backend: both optional. */
export interface PaymentLinks {
  settlements?: PaymentSettlements
  /** Changes of the order run the next check at once instead of a second later. */
  watch?: TransactionWatch
}

const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Turns the cart into a payment transaction and checks its status once a second, one request at
 * a time, until the backend reports it paid or refused or the shopper leaves the payment screen.
 */
export class PaymentController implements Controller {
  orderId = ''
  tagIdList: string[] = []
  barcodeList: string[] = []
  isVerificationDone = false
  isPaymentOk = false
  /** The shopper has left the payment screen: an order id that comes later starts no checks. */
  hasLeft = false
  /** The items being paid for, as the cart holds them. */
  items: readonly ProductBarcodeModel[] = []
  /** The checks ended on the paid road. */
  endedPaid = false
  /** The watched order changed since the last check was sent. */
  private changed = false
  private wake: (() => void) | null = null

  constructor(
    private readonly backend: BackendClient,
    private readonly repository: DatabaseRepository,
    private readonly branchId: string,
    private readonly pending: PendingPayment,
    private readonly waitFor: Wait = wait,
    private readonly links: PaymentLinks = {},
  ) {
    makeAutoObservable<PaymentController, Dependencies>(this, {
      backend: false,
      repository: false,
      branchId: false,
      pending: false,
      waitFor: false,
      links: false,
      changed: false,
      wake: false,
    })
  }

  onClose(): void {
    this.leave()
  }

  /** The items to pay for, in the cart's order; an item with both ids is in both lists. */
  fillItems(products: readonly ProductBarcodeModel[]): void {
    this.items = [...products]
    this.tagIdList = products.flatMap((product) => (product.chip_id ? [product.chip_id] : []))
    this.barcodeList = products.flatMap((product) => (product.barcode ? [product.barcode] : []))
  }

  clearOrderId(): void {
    this.orderId = ''
  }

  /** The shopper leaves the payment screen: the checks end at their next answer, with true. */
  leave(): void {
    this.hasLeft = true
    this.orderId = ''
  }

  /** True when paid or when the shopper left; false when no transaction was made or it was refused. */
  async payProduct(context: PaymentContext): Promise<boolean> {
    const end = this.links.settlements?.begin()
    try {
      return await this.pay(context)
    } finally {
      end?.(this.endedPaid)
    }
  }

  async startPaymentVerification(orderId: string, context: PaymentContext): Promise<boolean> {
    const watching = this.links.watch?.watch(orderId, () => this.nudge())
    try {
      while (!this.isVerificationDone) {
        this.changed = false
        const answer = await this.backend.callFunction('get_payment_transaction_status', {
          order_id: orderId,
        })
        await this.readStatus(orderStatusOf(answer, orderId), orderId, context)
        this.endIfLeft()
        if (!this.isVerificationDone) await this.pause()
      }
    } finally {
      watching?.stop()
    }
    return this.isPaymentOk
  }

  /** The order changed: the next check goes out now, or as soon as the one in flight answers. */
  nudge(): void {
    this.changed = true
    this.wake?.()
  }

  /** The second between two checks, cut short by a change of the order. */
  private async pause(): Promise<void> {
    if (this.changed) return
    await new Promise<void>((resolve) => {
      this.wake = resolve
      void this.waitFor(STATUS_INTERVAL_MS).then(resolve)
    })
    this.wake = null
  }

  private async pay(context: PaymentContext): Promise<boolean> {
    this.isVerificationDone = false
    if (this.hasLeft) return true
    const answer = await this.backend.callFunction('create_payment_transaction', this.parameters())
    if (this.hasLeft) return true
    const orderId = answer.success && isFieldMap(answer.result) ? answer.result.order_id : null
    if (!isOrderId(orderId)) return false
    this.startChecking(orderId)
    const answerOfChecks = await this.startPaymentVerification(orderId, context)
    this.clearOrderId()
    return answerOfChecks
  }

  private startChecking(orderId: string): void {
    this.orderId = orderId
    this.pending.keep(orderId, this.items)
  }

  private parameters(): Record<string, unknown> {
    return {
      ...(this.tagIdList.length > 0 ? { tag_ids: [...this.tagIdList] } : {}),
      ...(this.barcodeList.length > 0 ? { barcodes: [...this.barcodeList] } : {}),
      branch_id: this.branchId,
    }
  }

  private async readStatus(
    status: number | null,
    orderId: string,
    context: PaymentContext,
  ): Promise<void> {
    if (status === OrderStatus.paid) {
      await this.finishPaid(orderId, context)
    } else if (status === OrderStatus.refused) {
      this.isPaymentOk = false
      this.isVerificationDone = true
      this.pending.forget(orderId)
      console.debug('ORDERERROR PAY!!!')
    } else if (status === OrderStatus.error) {
      console.debug('ERROR PAY!!!')
    }
  }

  private async finishPaid(orderId: string, context: PaymentContext): Promise<void> {
    this.isPaymentOk = true
    this.isVerificationDone = true
    this.endedPaid = true
    context.closePayment()
    await takePaidItemsOut(this.repository, this.pending, { orderId, items: [...this.items] })
    context.reloadCart()
    context.openPurchaseSuccessful(this.items, orderId)
  }

  private endIfLeft(): void {
    if (isOrderId(this.orderId)) return
    this.isVerificationDone = true
    this.isPaymentOk = true
  }
}
