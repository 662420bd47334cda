import { readFileSync } from 'node:fs'
import path from 'node:path'
import { parseCsv } from './csv'
import {
  isEan13,
  ean13CheckDigit,
  NATURAL_KEY,
  STORE_SECTIONS,
  type EntryPlace,
  type StoreData,
  type StoreEntries,
  type StoreSection,
} from './storeFile'

type Raw = Record<string, unknown>
type Check = (value: unknown) => { value: unknown } | { why: string }

const ID = /^[A-Za-z0-9_-]{1,64}$/
const TAG_ID = /^[0-9A-Za-z:_-]{1,64}$/
const MAX_TEXT = 500
const MAX_PRICE = 1_000_000
// Control characters would reach the app's screens and the console as they are.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f]/

function text(required: boolean): Check {
  return (value) => {
    if (value === undefined || value === null || value === '')
      return required ? { why: 'is missing' } : { value: '' }
    if (typeof value !== 'string') return { why: 'must be text' }
    if (value.length > MAX_TEXT) return { why: `is longer than ${MAX_TEXT} characters` }
    if (CONTROL.test(value)) return { why: 'holds a control character' }
    if (required && value.trim() === '') return { why: 'is blank' }
    return { value }
  }
}

function id(pattern: RegExp, shape: string, normalise = (v: string) => v): Check {
  return (value) => {
    if (value === undefined || value === null || value === '') return { why: 'is missing' }
    if (typeof value !== 'string' || !pattern.test(value))
      return { why: `${JSON.stringify(value)} is not ${shape}` }
    return { value: normalise(value) }
  }
}

const branchId = id(ID, '1 to 64 letters, digits, dashes or underscores')

const barcode: Check = (value) => {
  if (value === undefined || value === null || value === '') return { why: 'is missing' }
  const code = typeof value === 'number' ? String(value) : value
  if (typeof code !== 'string' || !/^[0-9]{13}$/.test(code))
    return { why: `${JSON.stringify(value)} is not an EAN-13 (13 digits)` }
  if (!isEan13(code))
    return {
      why: `${code} is not a valid EAN-13: its check digit should be ${ean13CheckDigit(code.slice(0, 12))}`,
    }
  return { value: code }
}

/** Decimal shekels: a number or a text such as "12.50", above 0, at most two decimals. */
function price(required: boolean): Check {
  return (value) => {
    if (value === undefined || value === null || value === '')
      return required ? { why: 'is missing' } : { value: undefined }
    let amount: number
    if (typeof value === 'number') amount = value
    else if (typeof value === 'string' && /^[0-9]+(\.[0-9]{1,2})?$/.test(value.trim()))
      amount = Number(value.trim())
    else return { why: `${JSON.stringify(value)} is not a price in shekels (such as 12.50)` }
    if (!Number.isFinite(amount) || amount <= 0)
      return { why: `${JSON.stringify(value)} must be above 0` }
    if (Math.abs(Math.round(amount * 100) - amount * 100) > 1e-6)
      return { why: `${JSON.stringify(value)} has more than two decimals` }
    if (amount > MAX_PRICE) return { why: `${JSON.stringify(value)} is above ${MAX_PRICE}` }
    return { value: Math.round(amount * 100) / 100 }
  }
}

const FIELDS: Record<StoreSection, Record<string, Check>> = {
  branches: { branch_id: branchId, name: text(true), city: text(false) },
  products: {
    barcode,
    name: text(true),
    article: text(false),
    size: text(false),
    color: text(false),
    price: price(true),
    discount_price: price(false),
  },
  tags: {
    // Web NFC reads serial numbers in capitals; the release station compares them so.
    tag_id: id(TAG_ID, '1 to 64 letters, digits, colons or dashes', (v) => v.toUpperCase()),
    barcode,
    branch_id: branchId,
  },
  shops: {
    id: id(ID, '1 to 64 letters, digits, dashes or underscores'),
    branch_id: branchId,
    company: text(false),
    email: text(false),
    logo: text(false),
    name: text(true),
    phone_number: text(false),
    website: text(false),
  },
  managers: {
    id: id(ID, '1 to 64 letters, digits, dashes or underscores'),
    full_name: text(true),
    avatar: text(false),
    email: text(false),
    phone_number: text(false),
    shop_id: id(ID, '1 to 64 letters, digits, dashes or underscores'),
  },
}

/** Top-level keys of a store file that are not entries: a note, and the demo's payment branch. */
const FILE_NOTES = new Set(['about', 'payment_branch_id'])

/** The whole of the files, checked; every error names the file, the entry and the field. */
export class StoreFileErrors extends Error {
  constructor(readonly errors: string[]) {
    super(
      `${errors.length} error${errors.length === 1 ? '' : 's'} in the store data, nothing was written:\n` +
        errors.map((error) => `  ${error}`).join('\n'),
    )
  }
}

class Collector {
  readonly entries: StoreEntries = { data: {}, places: {} }
  readonly errors: string[] = []

  addEntry(section: StoreSection, raw: Raw, place: EntryPlace): void {
    const fields = FIELDS[section]
    const entry: Raw = {}
    let valid = true
    for (const key of Object.keys(raw)) {
      if (!(key in fields)) {
        this.errors.push(`${place(key)}: is not a field of ${section}`)
        valid = false
      }
    }
    for (const [field, check] of Object.entries(fields)) {
      const result = check(raw[field])
      if ('why' in result) {
        this.errors.push(`${place(field)}: ${result.why}`)
        valid = false
      } else if (result.value !== undefined) entry[field] = result.value
    }
    if (
      section === 'products' &&
      typeof entry.discount_price === 'number' &&
      typeof entry.price === 'number' &&
      entry.discount_price > entry.price
    ) {
      this.errors.push(`${place('discount_price')}: is above the price ${entry.price}`)
      valid = false
    }
    if (!valid) return
    const list = (this.entries.data[section] ??= []) as unknown as Raw[]
    list.push(entry)
    ;(this.entries.places[section] ??= []).push(place)
  }

  startSection(section: StoreSection, where: string): boolean {
    if (this.entries.data[section]) {
      this.errors.push(`${where}: ${section} are given twice (in one import, each once)`)
      return false
    }
    this.entries.data[section] = []
    this.entries.places[section] = []
    return true
  }
}

function readJson(file: string, source: string, collector: Collector): void {
  let parsed: unknown
  try {
    parsed = JSON.parse(source)
  } catch (error) {
    collector.errors.push(`${file}: is not JSON: ${(error as Error).message}`)
    return
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    collector.errors.push(`${file}: must be an object with ${STORE_SECTIONS.join(', ')}`)
    return
  }
  for (const [key, value] of Object.entries(parsed as Raw)) {
    if (FILE_NOTES.has(key)) continue
    if (!STORE_SECTIONS.includes(key as StoreSection)) {
      collector.errors.push(`${file}: ${key}: is not a part of a store file`)
      continue
    }
    const section = key as StoreSection
    if (!Array.isArray(value)) {
      collector.errors.push(`${file}: ${section}: must be a list`)
      continue
    }
    if (!collector.startSection(section, file)) continue
    value.forEach((entry, index) => {
      const place: EntryPlace = (field) => `${file}: ${section}[${index}].${field}`
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        collector.errors.push(`${file}: ${section}[${index}]: must be an object`)
      else collector.addEntry(section, entry as Raw, place)
    })
  }
}

/** A CSV file holds products or tags, told by its header's columns. */
function csvSection(header: string[]): StoreSection | null {
  if (header.includes('tag_id')) return 'tags'
  if (header.includes('price')) return 'products'
  return null
}

function readCsv(file: string, source: string, collector: Collector): void {
  let rows: { line: number; cells: string[] }[]
  try {
    rows = parseCsv(source)
  } catch (error) {
    collector.errors.push(`${file}:${(error as Error).message}`)
    return
  }
  const [head, ...body] = rows
  const header = head?.cells.map((cell) => cell.trim()) ?? []
  const section = csvSection(header)
  if (!section) {
    collector.errors.push(
      `${file}:1: the header names neither products (barcode,name,...,price) nor tags (tag_id,barcode,branch_id)`,
    )
    return
  }
  if (!collector.startSection(section, file)) return
  for (const { line, cells } of body) {
    if (cells.length === 1 && cells[0].trim() === '') continue
    const place: EntryPlace = (field) => `${file}:${line}: ${field}`
    if (cells.length !== header.length) {
      collector.errors.push(
        `${file}:${line}: has ${cells.length} columns, the header ${header.length}`,
      )
      continue
    }
    const raw: Raw = {}
    header.forEach((column, index) => {
      if (cells[index] !== '') raw[column] = cells[index]
    })
    collector.addEntry(section, raw, place)
  }
}

/** Every key once per section, and every reference to an entry of the same files resolved. */
function checkKeys(collector: Collector): void {
  const { data, places } = collector.entries
  for (const section of STORE_SECTIONS) {
    const key = NATURAL_KEY[section]
    const seen = new Map<unknown, number>()
    ;((data[section] ?? []) as unknown as Raw[]).forEach((entry, index) => {
      const first = seen.get(entry[key])
      if (first === undefined) seen.set(entry[key], index)
      else
        collector.errors.push(
          `${places[section]![index](key)}: ${String(entry[key])} is given twice (first at ${places[section]![first](key)})`,
        )
    })
  }
}

/** Reads and checks store files (JSON in the demo store's shape, or CSV of products or tags). */
export function readStoreFiles(files: readonly string[]): StoreEntries {
  const collector = new Collector()
  for (const file of files) {
    const name = path.basename(file)
    let source: string
    try {
      source = readFileSync(file, 'utf8')
    } catch (error) {
      collector.errors.push(`${name}: cannot be read: ${(error as NodeJS.ErrnoException).code}`)
      continue
    }
    if (name.toLowerCase().endsWith('.csv')) readCsv(name, source, collector)
    else readJson(name, source, collector)
  }
  checkKeys(collector)
  if (collector.errors.length > 0) throw new StoreFileErrors(collector.errors)
  return collector.entries
}

/** The store data of one JSON file, checked (the demo store is read so). */
export function readStoreData(file: string): Partial<StoreData> {
  return readStoreFiles([file]).data
}
