import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import type { SimulatedNfcReader } from './platform/nfc/SimulatedNfcReader'
import { StoreSimulatorPanel, type DemoTag } from './platform/nfc/StoreSimulatorPanel'
import './SimulatorLayer.css'

/** The store simulator, for a laptop without NFC; the demo store's tags load after the first screen. */
export const SimulatorLayer = observer(function SimulatorLayer({
  reader,
  loadTags,
  onFavorite,
}: {
  reader: SimulatedNfcReader
  /** The demo store's tags, from the backend. */
  loadTags: () => Promise<readonly DemoTag[]>
  onFavorite?: (tagId: string) => Promise<string>
}) {
  const [tags, setTags] = useState<readonly DemoTag[] | null>(null)
  const dock = useRef<HTMLDivElement>(null)
  useEffect(() => {
    loadTags().then(setTags, (error: unknown) => {
      // A typed tag id still works without the list.
      console.warn('The store simulator has no demo tags:', error)
      setTags([])
    })
  }, [loadTags])
  useEffect(() => {
    const element = dock.current
    if (!element) return
    document.body.classList.add('with-store-simulator')
    const root = document.documentElement
    const observer = new ResizeObserver(() =>
      root.style.setProperty('--store-simulator-height', `${element.offsetHeight}px`),
    )
    observer.observe(element)
    return () => {
      observer.disconnect()
      document.body.classList.remove('with-store-simulator')
    }
  }, [tags])
  if (!tags) return null
  return (
    // Not part of the app: a dialog's focus trap lets the keyboard reach it.
    <div className="store-simulator-dock" ref={dock} dir="ltr" data-outside-app="">
      <StoreSimulatorPanel reader={reader} tags={tags} onFavorite={onFavorite} />
    </div>
  )
})
