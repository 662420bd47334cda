import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { metrics } from '../kit/app'
import './ButtonWidget.css'

export interface ButtonWidgetProps {
  label: string
  isPrimary: boolean
  isEnabled: boolean
  onPressed: () => void
  /** Defaults to the full screen width. */
  width?: number
  /** Defaults to the label's natural height. */
  height?: number
}

/** The app's standard button: dark blue (primary) or magenta (secondary); disabled looks primary. */
export const ButtonWidget = observer(function ButtonWidget(props: ButtonWidgetProps) {
  const look = !props.isEnabled ? 'disabled' : props.isPrimary ? 'primary' : 'secondary'
  const style: CSSProperties = {
    width: props.width ?? metrics.width,
    height: props.height,
  }
  return (
    <button
      type="button"
      className={`button-widget button-widget-${look}`}
      style={style}
      disabled={!props.isEnabled}
      onClick={props.onPressed}
    >
      {props.label}
    </button>
  )
})
