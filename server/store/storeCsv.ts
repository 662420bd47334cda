import { csvCell } from './csv'
import type { StoreData } from './storeFile'

/** The columns of the CSV files of products and of tags (the README documents them). */
export const CSV_COLUMNS = {
  products: ['barcode', 'name', 'article', 'size', 'color', 'price', 'discount_price'],
  tags: ['tag_id', 'barcode', 'branch_id'],
} as const

const money = (value: unknown) => (typeof value === 'number' ? value.toFixed(2) : '')

/** Products or tags as CSV, prices with their two decimals (12.50). */
export function storeCsv(section: keyof typeof CSV_COLUMNS, data: StoreData): string {
  const columns = CSV_COLUMNS[section]
  const rows = (data[section] as unknown as Record<string, unknown>[]).map((entry) =>
    columns
      .map((column) =>
        column === 'price' || column === 'discount_price'
          ? money(entry[column])
          : csvCell(String(entry[column] ?? '')),
      )
      .join(','),
  )
  return [columns.join(','), ...rows].join('\n') + '\n'
}
