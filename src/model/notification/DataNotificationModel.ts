import { asMap, requireText } from '../recordFields'

const RECORD = 'DataNotificationModel'

export interface DataNotificationJson {
  problem: string
  location: string
}

/** What the shopper chose, as the lists showed it. */
export class DataNotificationModel {
  constructor(
    readonly problem: string,
    readonly location: string,
  ) {}

  static fromJson(value: unknown): DataNotificationModel {
    const map = asMap(RECORD, value)
    return new DataNotificationModel(
      requireText(RECORD, map, 'problem'),
      requireText(RECORD, map, 'location'),
    )
  }

  toJson(): DataNotificationJson {
    return { problem: this.problem, location: this.location }
  }
}
