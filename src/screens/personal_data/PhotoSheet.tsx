import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import { ButtonWidget } from '../../widget/ButtonWidget'
import type { PersonalDataController } from './PersonalDataController'

/** "Install a new photo" or "Delete the current photo". */
const PhotoSheet = observer(function PhotoSheet({
  controller,
  close,
  deletePhoto,
}: {
  controller: PersonalDataController
  /** Closes this sheet; false when it has closed already (a second tap). */
  close: () => boolean
  /** "Delete the current photo", once for this sheet however often it is tapped. */
  deletePhoto: () => void
}) {
  const width = 'calc(var(--screen-width) - 32px)'
  return (
    <div className="photo-sheet">
      <h2 className="kit-visually-hidden" data-overlay-label>
        {tr('editPhoto')}
      </h2>
      <button type="button" className="photo-close" aria-label={tr('cancel')} onClick={close}>
        <img src="/assets/svg/close.svg" alt="" />
      </button>
      <ButtonWidget
        label={tr('installNewPhoto')}
        isPrimary
        isEnabled
        onPressed={() => {
          if (close()) void controller.showImageSourceDialog()
        }}
        width={width}
      />
      <ButtonWidget
        label={tr('deleteCurrentPhoto')}
        isPrimary={false}
        isEnabled
        onPressed={deletePhoto}
        width={width}
      />
    </div>
  )
})

export function openPhotoSheet(controller: PersonalDataController): Promise<unknown> {
  let sheetId: number | null = null
  // By its id: going back after a second tap would close Personal Data as well.
  const close = () => {
    if (sheetId === null || !nav.entries.some((entry) => entry.id === sheetId)) return false
    nav.close(sheetId)
    return true
  }
  let deleting = false
  const deletePhoto = () => {
    if (deleting) return
    deleting = true
    void controller.deleteCurrentPhoto().then(close)
  }
  const closed = nav.openSheet(() => (
    <PhotoSheet controller={controller} close={close} deletePhoto={deletePhoto} />
  ))
  sheetId = nav.top?.id ?? null
  return closed
}
