import { clampDay, type DatePicker, type DatePickerRequest } from './DatePicker'

/** A picker that answers the day set beforehand (null: the user cancels); it keeps to the range. */
export class SimulatedDatePicker implements DatePicker {
  answer: Date | null = null
  lastRequest: DatePickerRequest | null = null

  async pickDate(request: DatePickerRequest): Promise<Date | null> {
    this.lastRequest = request
    if (!this.answer) return null
    return clampDay(this.answer, request.firstDate, request.lastDate)
  }
}
