export interface DatePickerRequest {
  initialDate: Date
  firstDate: Date
  lastDate: Date
}

/** The platform's date picker. */
export interface DatePicker {
  /** The picked day at local midnight, within first..last; null when the user cancels. */
  pickDate(request: DatePickerRequest): Promise<Date | null>
}

/** Local midnight of the day the date falls on. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The day within first..last nearest to the date, at local midnight. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfLocalDay(date).getTime()
  const low = startOfLocalDay(first).getTime()
  const high = startOfLocalDay(last).getTime()
  return new Date(Math.min(Math.max(day, low), high))
}
