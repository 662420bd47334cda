import { asMap, isFieldMap } from './recordFields'

export interface ExitPassJson {
  order_id: string
  code: string
  short_code: string
  paid_at: string | null
  item_count: number
  total: number
  savings: number
}

const TEXTS = ['order_id', 'code', 'short_code'] as const
const NUMBERS = ['item_count', 'total', 'savings'] as const

/** A paid order's exit pass as the store signed it: shown at the release station, kept offline. */
export class ExitPassModel {
  constructor(readonly fields: Readonly<ExitPassJson>) {}

  get orderId(): string {
    return this.fields.order_id
  }

  get paidAt(): Date | null {
    return this.fields.paid_at ? new Date(this.fields.paid_at) : null
  }

  /** Null when the value is not a pass: an older or damaged copy is fetched again. */
  static fromJson(value: unknown): ExitPassModel | null {
    if (!isFieldMap(value)) return null
    const map = asMap('ExitPassModel', value)
    if (!TEXTS.every((key) => typeof map[key] === 'string' && map[key] !== '')) return null
    if (!NUMBERS.every((key) => typeof map[key] === 'number' && Number.isFinite(map[key])))
      return null
    const paidAt = typeof map.paid_at === 'string' ? map.paid_at : null
    return new ExitPassModel({ ...(map as unknown as ExitPassJson), paid_at: paidAt })
  }

  toJson(): ExitPassJson {
    const { order_id, code, short_code, paid_at, item_count, total, savings } = this.fields
    return { order_id, code, short_code, paid_at, item_count, total, savings }
  }
}
