import './LoadingIndicator.css'

export interface LoadingIndicatorProps {
  /** What is loading, for assistive technology. */
  label: string
  /** `page` fills the space it is given; `overlay` darkens its positioned parent. */
  variant?: 'page' | 'overlay'
}

/** The app's one loading indicator: a turning ring. */
export function LoadingIndicator({ label, variant = 'page' }: LoadingIndicatorProps) {
  return (
    <div
      className={`loading-indicator loading-indicator-${variant}`}
      role="progressbar"
      aria-label={label}
    >
      <span className="loading-indicator-ring" />
    </div>
  )
}
