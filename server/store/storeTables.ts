import { StoreClass } from './storeClasses'
import type { StoreSection } from './storeFile'

export interface Column {
  /** The field in the store file. */
  field: string
  /** Parse Server's column in PostgreSQL. */
  column: string
  type: 'text' | 'double precision'
}

export interface StoreTable {
  table: string
  /** The natural key's column (first of `columns`). */
  key: string
  columns: Column[]
  /** Support data the app reads itself; the catalogue stays behind Cloud Code. */
  publicRead: boolean
}

const text = (field: string, column = field): Column => ({ field, column, type: 'text' })
const money = (field: string): Column => ({ field, column: field, type: 'double precision' })

/** Where each section of a store file is kept: Parse Server's tables on PostgreSQL. */
export const STORE_TABLES: Record<StoreSection, StoreTable> = {
  branches: {
    table: StoreClass.branch,
    key: 'branch_id',
    columns: [text('branch_id'), text('name'), text('city')],
    publicRead: false,
  },
  products: {
    table: StoreClass.product,
    key: 'barcode',
    columns: [
      text('barcode'),
      text('name'),
      text('article'),
      text('size'),
      text('color'),
      money('price'),
      money('discount_price'),
    ],
    publicRead: false,
  },
  tags: {
    table: StoreClass.tag,
    key: 'tag_id',
    columns: [text('tag_id'), text('barcode'), text('branch_id')],
    publicRead: false,
  },
  shops: {
    table: StoreClass.shop,
    key: 'doc_id',
    columns: [
      text('id', 'doc_id'),
      text('branch_id'),
      text('company'),
      text('email'),
      text('logo'),
      text('name'),
      text('phone_number'),
      text('website'),
    ],
    publicRead: true,
  },
  managers: {
    table: StoreClass.manager,
    key: 'doc_id',
    columns: [
      text('id', 'doc_id'),
      text('full_name'),
      text('avatar'),
      text('email'),
      text('phone_number'),
      text('shop_id'),
    ],
    publicRead: true,
  },
}
