/** A store's data as it is imported and exported: the demo store's shape. */
export interface StoreBranch {
  branch_id: string
  name: string
  city: string
}

export interface StoreProduct {
  barcode: string
  name: string
  article: string
  size: string
  color: string
  /** Shekels, at most two decimals. */
  price: number
  discount_price?: number
}

export interface StoreTag {
  tag_id: string
  barcode: string
  branch_id: string
}

export interface StoreShop {
  id: string
  /** The catalogue branch whose tags the shop's release station frees. */
  branch_id: string
  company: string
  email: string
  logo: string
  name: string
  phone_number: string
  website: string
}

export interface StoreManager {
  id: string
  full_name: string
  avatar: string
  email: string
  phone_number: string
  shop_id: string
}

export interface StoreData {
  branches: StoreBranch[]
  products: StoreProduct[]
  tags: StoreTag[]
  shops: StoreShop[]
  managers: StoreManager[]
}

export type StoreSection = keyof StoreData

export const STORE_SECTIONS: readonly StoreSection[] = [
  'branches',
  'products',
  'tags',
  'shops',
  'managers',
]

/** The natural key of each section's entries. */
export const NATURAL_KEY = {
  branches: 'branch_id',
  products: 'barcode',
  tags: 'tag_id',
  shops: 'id',
  managers: 'id',
} as const satisfies Record<StoreSection, string>

/** Where an entry came from, for the errors: "store.json: products[3]" or "tags.csv:12". */
export type EntryPlace = (field: string) => string

export interface StoreEntries {
  /** Only the sections the files hold are changed by an import. */
  data: Partial<StoreData>
  places: Partial<Record<StoreSection, EntryPlace[]>>
}

/** Prices are kept as numbers of shekels; agorot are whole, so 12.50 is 1250 of them exactly. */
export function agorot(shekels: number): number {
  return Math.round(shekels * 100)
}

export function isEan13(code: string): boolean {
  if (!/^[0-9]{13}$/.test(code)) return false
  return ean13CheckDigit(code.slice(0, 12)) === Number(code[12])
}

export function ean13CheckDigit(first12: string): number {
  let sum = 0
  for (let index = 0; index < 12; index++) sum += Number(first12[index]) * (index % 2 ? 3 : 1)
  return (10 - (sum % 10)) % 10
}
