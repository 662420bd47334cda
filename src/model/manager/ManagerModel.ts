import { asMap, readText } from '../recordFields'

const RECORD = 'ManagerModel'

export interface ManagerJson {
  avatar: string | null
  email: string | null
  full_name: string | null
  phone_number: string | null
  shop_id: string | null
}

/** The consultant who took a help request, as the shopper sees them: picture and name. */
export class ManagerModel {
  readonly avatar: string | null
  readonly email: string | null
  readonly full_name: string | null
  readonly phone_number: string | null
  readonly shop_id: string | null

  constructor(fields: Partial<ManagerJson> = {}) {
    this.avatar = fields.avatar ?? null
    this.email = fields.email ?? null
    this.full_name = fields.full_name ?? null
    this.phone_number = fields.phone_number ?? null
    this.shop_id = fields.shop_id ?? null
  }

  /** Only the picture and the name are read; the other fields are not the app's to know. */
  static fromJson(value: unknown): ManagerModel {
    const map = asMap(RECORD, value)
    return new ManagerModel({
      avatar: readText(RECORD, map, 'avatar'),
      full_name: readText(RECORD, map, 'full_name'),
    })
  }

  toJson(): ManagerJson {
    return {
      avatar: this.avatar,
      email: this.email,
      full_name: this.full_name,
      phone_number: this.phone_number,
      shop_id: this.shop_id,
    }
  }
}
