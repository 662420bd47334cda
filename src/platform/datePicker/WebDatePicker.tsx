import { observer } from 'mobx-react-lite'
import { format } from 'date-fns'
import { useEffect, useRef, useState, type ComponentType } from 'react'
import { nav, tr } from '../../kit/app'
import { clampDay, type DatePicker, type DatePickerRequest } from './DatePicker'
import './WebDatePicker.css'

const INPUT_FORMAT = 'yyyy-MM-dd'

/** The app's own button, handed in so the dialog looks like the rest of the app. */
export type DatePickerButton = ComponentType<{
  label: string
  isPrimary: boolean
  isEnabled: boolean
  onPressed: () => void
  width?: number | string
}>

function parseInputDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

const DatePickerDialog = observer(function DatePickerDialog({
  request,
  onDone,
  Button,
}: {
  request: DatePickerRequest
  onDone: (day: Date | null) => void
  Button: DatePickerButton
}) {
  const min = format(request.firstDate, INPUT_FORMAT)
  const max = format(request.lastDate, INPUT_FORMAT)
  const initial = clampDay(request.initialDate, request.firstDate, request.lastDate)
  const [value, setValue] = useState(format(initial, INPUT_FORMAT))
  const input = useRef<HTMLInputElement>(null)
  // Typed days outside min..max are possible in some browsers; they are not accepted.
  const day = parseInputDay(value)
  const inRange = day !== null && value >= min && value <= max
  useEffect(() => {
    try {
      input.current?.showPicker()
    } catch {
      // Without a user gesture the browser refuses; the field stays there to tap.
    }
  }, [])
  const buttonWidth = 'calc(var(--screen-width) / 3)'
  return (
    <div className="date-picker-dialog">
      <h2 className="kit-visually-hidden" data-overlay-label>
        {tr('chooseADate')}
      </h2>
      <input
        ref={input}
        className="date-picker-input"
        type="date"
        min={min}
        max={max}
        value={value}
        aria-label={tr('date')}
        aria-invalid={!inRange}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className="date-picker-buttons">
        <Button
          label={tr('cancel')}
          isPrimary={false}
          isEnabled
          onPressed={() => onDone(null)}
          width={buttonWidth}
        />
        <Button
          label={tr('ok')}
          isPrimary
          isEnabled={inRange}
          onPressed={() => onDone(day)}
          width={buttonWidth}
        />
      </div>
    </div>
  )
})

/** The browser's own date field, limited to the range, in a dialog with "Cancel" and "Ok". */
export class WebDatePicker implements DatePicker {
  constructor(private readonly button: DatePickerButton) {}

  async pickDate(request: DatePickerRequest): Promise<Date | null> {
    const picked = await nav.openDialog<Date | null>(() => (
      <DatePickerDialog request={request} onDone={(day) => nav.back(day)} Button={this.button} />
    ))
    return picked ?? null
  }
}
