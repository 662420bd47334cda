import { asMap, readText } from './recordFields'

const RECORD = 'ShopsModel'

export interface ShopsJson {
  company: string | null
  email: string | null
  logo: string | null
  name: string | null
  phone_number: string | null
  website: string | null
}

const KEYS = ['company', 'email', 'logo', 'name', 'phone_number', 'website'] as const

/** One store of the support screen's chooser. */
export class ShopsModel {
  readonly company: string | null
  readonly email: string | null
  readonly logo: string | null
  readonly name: string | null
  readonly phone_number: string | null
  readonly website: string | null

  constructor(fields: Partial<ShopsJson> = {}) {
    this.company = fields.company ?? null
    this.email = fields.email ?? null
    this.logo = fields.logo ?? null
    this.name = fields.name ?? null
    this.phone_number = fields.phone_number ?? null
    this.website = fields.website ?? null
  }

  static fromJson(value: unknown): ShopsModel {
    const map = asMap(RECORD, value)
    return new ShopsModel(Object.fromEntries(KEYS.map((key) => [key, readText(RECORD, map, key)])))
  }

  toJson(): ShopsJson {
    return {
      company: this.company,
      email: this.email,
      logo: this.logo,
      name: this.name,
      phone_number: this.phone_number,
      website: this.website,
    }
  }
}
