import { asMap, readDate, readText, requireText } from '../recordFields'
import { DataNotificationModel, type DataNotificationJson } from './DataNotificationModel'

const RECORD = 'NotificationModel'

/** Kinds of help-request documents the app writes. */
export const NotificationType = {
  needHelp: 'buyer_need_help',
  problemSolved: 'buyer_problem_solved',
  problemNotSolved: 'buyer_problem_not_solved',
} as const

export interface NotificationFields {
  type: string
  shopId: string
  data: DataNotificationModel
  userId: string
  managerId?: string | null
  updatedAt?: Date | null
}

export interface NotificationJson {
  type: string
  shop_id: string
  data: DataNotificationJson
  user_id: string
  manager_id: string | null
}

/** One help request; the manager and the update time are set by the store side only. */
export class NotificationModel {
  readonly type: string
  readonly shopId: string
  readonly data: DataNotificationModel
  readonly userId: string
  readonly managerId: string | null
  readonly updatedAt: Date | null

  constructor(fields: NotificationFields) {
    this.type = fields.type
    this.shopId = fields.shopId
    this.data = fields.data
    this.userId = fields.userId
    this.managerId = fields.managerId ?? null
    this.updatedAt = fields.updatedAt ?? null
  }

  static fromJson(value: unknown): NotificationModel {
    const map = asMap(RECORD, value)
    return new NotificationModel({
      type: requireText(RECORD, map, 'type'),
      shopId: requireText(RECORD, map, 'shop_id'),
      data: DataNotificationModel.fromJson(map.data),
      userId: requireText(RECORD, map, 'user_id'),
      managerId: readText(RECORD, map, 'manager_id'),
      updatedAt: readDate(RECORD, map, 'updated_at'),
    })
  }

  /** Always carries `manager_id`, null until the store side sets it. */
  toJson(): NotificationJson {
    return {
      type: this.type,
      shop_id: this.shopId,
      data: this.data.toJson(),
      user_id: this.userId,
      manager_id: this.managerId,
    }
  }
}
