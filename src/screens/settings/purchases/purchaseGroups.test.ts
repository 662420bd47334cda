/*
 * Checks on plain in-memory records that groupByPurchase keeps the order it is given, splits it
 * into purchases and adds up each one.
 */
import { describe, expect, it } from 'vitest'
import { OrdersModel } from '../../../model/OrdersModel'
import { groupByPurchase } from './purchaseGroups'

/**
 * The name joins order id and undiscounted price, so a name like B:250 tells which record landed
 * in which group.
 */
const item = (order_id: string | null, price: number, discount_price: number | null = null) =>
  new OrdersModel({ order_id, price, discount_price, name: `${order_id}:${price}` })

describe('the purchase history by purchase', () => {
  it.each([
    ['nothing bought', [], []],
    [
      'two purchases, newest first, each with its total and savings',
      [item('B', 250, 199), item('B', 120), item('A', 189, 149.5)],
      [
        { orderId: 'B', names: ['B:250', 'B:120'], total: 319, savings: 51 },
        { orderId: 'A', names: ['A:189'], total: 149.5, savings: 39.5 },
      ],
    ],
    [
      'records naming no order stand alone',
      [item(null, 10), item(null, 20), item('A', 30)],
      [
        { orderId: null, names: ['null:10'], total: 10, savings: 0 },
        { orderId: null, names: ['null:20'], total: 20, savings: 0 },
        { orderId: 'A', names: ['A:30'], total: 30, savings: 0 },
      ],
    ],
    [
      'sums exact to the agora',
      [item('A', 0.1), item('A', 0.2)],
      [{ orderId: 'A', names: ['A:0.1', 'A:0.2'], total: 0.3, savings: 0 }],
    ],
  ])('%s', (_, orders, expected) => {
    const groups = groupByPurchase(orders).map(({ orderId, items, total, savings }) => ({
      orderId,
      names: items.map((one) => one.name),
      total,
      savings,
    }))
    // For order B, 199 + 120 gives 319 paid and 250 - 199 gives 51 saved. Equality is exact, so
    // 0.1 + 0.2 must come out as 0.3, which plain floating-point addition misses.
    expect(groups).toEqual(expected)
  })
})
