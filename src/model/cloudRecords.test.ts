import { describe, expect, it } from 'vitest'
import { FavoritesModel } from './FavoritesModel'
import { ManagerModel } from './manager/ManagerModel'
import { DataNotificationModel } from './notification/DataNotificationModel'
import { NotificationModel } from './notification/NotificationModel'
import { OrdersModel } from './OrdersModel'
import { ShopsModel } from './ShopsModel'

const ORDER = {
  article: 'LS-2041',
  barcode: '7290011002008',
  buyer_id: 'u1',
  chip_id: '045A3C12802910',
  color: 'White',
  discount_price: 149,
  id: 'o1',
  image_url: 'https://shop.example/p.png',
  manager_id: 'mgr_noa',
  name: 'Linen Shirt',
  order_id: 'ORD0000001',
  price: 189,
  shop_id: 'Ka3Tq8LmZ1',
  size: 'M',
}

describe('reading documents', () => {
  it('writes an order back with every key, in order', () => {
    const json = OrdersModel.fromJson({ ...ORDER, created_at: new Date() }).toJson()
    expect(Object.keys(json)).toEqual(Object.keys(ORDER))
    expect(json).toEqual(ORDER)
  })

  it.each([
    ['an order whose price is a text', () => OrdersModel.fromJson({ price: '189' })],
    [
      'an order whose price has a fraction of an agora',
      () => OrdersModel.fromJson({ price: 18.905 }),
    ],
    ['an order that is a list', () => OrdersModel.fromJson([ORDER])],
    ['a favorite without articles', () => FavoritesModel.fromJson({ shopId: 's' })],
    [
      'a favorite with a number among its articles',
      () => FavoritesModel.fromJson({ articles: ['1', 2] }),
    ],
    ['a shop whose name is a map', () => ShopsModel.fromJson({ name: { en: 'x' } })],
    [
      'a help request without data',
      () => NotificationModel.fromJson({ type: 't', shop_id: 's', user_id: 'u' }),
    ],
    [
      'a help request whose update time is a text',
      () =>
        NotificationModel.fromJson({
          type: 't',
          shop_id: 's',
          user_id: 'u',
          data: { problem: 'p', location: 'l' },
          updated_at: '2026-01-01',
        }),
    ],
  ])('refuses %s', (_case, read) => {
    expect(read).toThrow(TypeError)
  })

  it('keeps markup and long texts as texts, and names a bad value briefly', () => {
    const markup = '<script>alert(1)</script>'
    expect(ShopsModel.fromJson({ name: markup }).name).toBe(markup)
    expect(() => OrdersModel.fromJson({ price: 'x'.repeat(100_000) })).toThrow(
      /^OrdersModel: "price" must be a price in shekels, got the text "x{40}…"$/,
    )
    expect(OrdersModel.fromJson({ price: 18.9, discount_price: 12.5 })).toMatchObject({
      price: 18.9,
      discount_price: 12.5,
    })
  })

  it('writes a favorite back in its order, articles as a list or null', () => {
    const favorite = FavoritesModel.fromJson({ articles: ['1', '2'], shopId: 's', shopName: 'n' })
    expect(Object.entries(favorite.toJson())).toEqual([
      ['shopName', 'n'],
      ['shopId', 's'],
      ['articles', ['1', '2']],
    ])
    expect(new FavoritesModel().toJson().articles).toBeNull()
  })

  it('makes a manager of picture and name, written back with five keys', () => {
    const manager = ManagerModel.fromJson({ avatar: 'a.png', full_name: 'Noa', email: 'n@x' })
    expect(Object.entries(manager.toJson())).toEqual([
      ['avatar', 'a.png'],
      ['email', null],
      ['full_name', 'Noa'],
      ['phone_number', null],
      ['shop_id', null],
    ])
  })
})

describe('a help request written by the app', () => {
  it('always carries manager_id, null, and no update time', () => {
    const record = new NotificationModel({
      type: 'buyer_need_help',
      shopId: '',
      data: new DataNotificationModel('p', 'l'),
      userId: 'u1',
    })
    expect(Object.entries(record.toJson())).toEqual([
      ['type', 'buyer_need_help'],
      ['shop_id', ''],
      ['data', { problem: 'p', location: 'l' }],
      ['user_id', 'u1'],
      ['manager_id', null],
    ])
  })

  it('reads back what the store side set', () => {
    const updatedAt = new Date('2026-03-01T10:00:00Z')
    const record = NotificationModel.fromJson({
      type: 'buyer_need_help',
      shop_id: 's',
      user_id: 'u',
      manager_id: 'mgr_noa',
      updated_at: updatedAt,
      data: { problem: 'p', location: 'l' },
    })
    expect([record.managerId, record.updatedAt, record.data.problem]).toEqual([
      'mgr_noa',
      updatedAt,
      'p',
    ])
  })
})
