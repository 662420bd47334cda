import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { tr } from '../kit/app'
import { storeReachability, type StoreReachability } from '../services/StoreReachability'
import './StoreOfflineNotice.css'

/**
 * A lasting notice while the store backend cannot be reached, with an optional second line
 * (what this screen is waiting for); it leaves as soon as the store answers again.
 */
export const StoreOfflineNotice = observer(function StoreOfflineNotice({
  detail,
  reachability = storeReachability,
}: {
  /** A text, or a function read each time the notice is drawn. */
  detail?: string | (() => string | undefined)
  reachability?: StoreReachability
}) {
  useEffect(() => reachability.startProbing(), [reachability])
  const note =
    typeof detail === 'function' ? (reachability.reachable ? undefined : detail()) : detail
  return (
    <div className="store-offline" role="status">
      {!reachability.reachable && (
        <div className="store-offline-notice">
          <p className="store-offline-title">{tr('noConnectionToTheStore')}</p>
          {note && <p className="store-offline-detail">{note}</p>}
        </div>
      )}
    </div>
  )
})
