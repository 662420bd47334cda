import type { ClassDefinition } from './classDefinition'
import { OrderStatus } from '../../shared/OrderStatus'
import { masterKeyOnly } from './masterKeyOnly'

/** Classes the store writes when a payment is settled. */
export const PaymentRecordClass = {
  /** One per settled order: its first settling notification, which no later one can undo. */
  settlement: 'PaymentSettlement',
  /** One per paid item: the buyer's purchase history. */
  ordersProducts: 'orders_products',
  /**
   * One per tag of a paid order. Its `open_key` (the tag id, unique) stays until the station
   * releases the tag, so no second settlement can sell the same tag meanwhile.
   */
  paidTag: 'PaidTag',
} as const

/** A settlement's `outcome`: the gateway's two, and the store's own for an order it closed. */
export const SettlementOutcome = {
  paid: 'paid',
  declined: 'declined',
  /** A newer checkout of the same shopper closed the order before it was paid. */
  closed: 'closed',
  /** A payment the store refused (its tags paid already): the gateway voids the charge. */
  voided: 'voided',
} as const

/** The order status a settlement's outcome shows. */
export function settlementStatus(outcome: string): number {
  return outcome === SettlementOutcome.paid ? OrderStatus.paid : OrderStatus.refused
}

const nobody = {}
const text = { type: 'String' } as const
const requiredText = { type: 'String', required: true } as const
const number = { type: 'Number' } as const

export const paymentRecordClasses: ClassDefinition[] = [
  {
    className: PaymentRecordClass.settlement,
    fields: {
      order_id: requiredText,
      outcome: requiredText,
      sum: requiredText,
      notification_id: requiredText,
    },
    classLevelPermissions: masterKeyOnly,
  },
  {
    className: PaymentRecordClass.paidTag,
    fields: { tag_id: requiredText, order_id: requiredText, open_key: text },
    classLevelPermissions: masterKeyOnly,
  },
  {
    // Each record's ACL lets its buyer alone read it.
    className: PaymentRecordClass.ordersProducts,
    fields: {
      buyer_id: requiredText,
      created_at: { type: 'Date', required: true },
      order_id: requiredText,
      record_key: text,
      article: text,
      barcode: text,
      chip_id: text,
      color: text,
      discount_price: number,
      image_url: text,
      manager_id: text,
      name: text,
      price: number,
      shop_id: text,
      size: text,
    },
    classLevelPermissions: {
      find: { requiresAuthentication: true },
      count: nobody,
      get: { requiresAuthentication: true },
      create: nobody,
      update: nobody,
      delete: nobody,
      addField: nobody,
      protectedFields: {},
    },
  },
]

export const paymentRecordUniqueKeys: { className: string; fields: string[] }[] = [
  { className: PaymentRecordClass.settlement, fields: ['order_id'] },
  { className: PaymentRecordClass.paidTag, fields: ['open_key'] },
  { className: PaymentRecordClass.ordersProducts, fields: ['record_key'] },
]
