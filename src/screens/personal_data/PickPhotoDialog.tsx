import { observer } from 'mobx-react-lite'
import { nav, tr } from '../../kit/app'
import type { PhotoSource } from '../../platform/photoPicker/PhotoPicker'
import './PersonalDataScreen.css'

const PickPhotoBox = observer(function PickPhotoBox() {
  return (
    <div className="pick-photo-dialog">
      <h2 className="kit-visually-hidden" data-overlay-label>
        {tr('choosePhoto')}
      </h2>
      <button
        type="button"
        className="photo-close"
        aria-label={tr('cancel')}
        onClick={() => nav.back(null)}
      >
        <img src="/assets/svg/close.svg" alt="" />
      </button>
      <button type="button" className="pick-photo-tile" onClick={() => nav.back('gallery')}>
        <img src="/assets/svg/photos.svg" alt="" />
        {tr('myPhotos')}
      </button>
      <button type="button" className="pick-photo-tile" onClick={() => nav.back('camera')}>
        <img src="/assets/svg/camera.svg" alt="" />
        {tr('camera')}
      </button>
    </div>
  )
})

/** The picture's source: "My photos" or "Camera"; null when closed without a choice. */
export const PickPhotoDialog = {
  async showPickPhotoDialog(): Promise<PhotoSource | null> {
    return (await nav.openDialog<PhotoSource | null>(() => <PickPhotoBox />)) ?? null
  },
}
