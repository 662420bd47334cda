import { createElement } from 'react'
import { nav } from '../../kit/app'
import { PasswordScreen } from './password/PasswordScreen'
import type { PersonalDataScreens } from './PersonalDataScreens'
import { PickPhotoDialog } from './PickPhotoDialog'

/** The views personal data opens. */
export const personalDataRoutes: PersonalDataScreens = {
  choosePhotoSource: () => PickPhotoDialog.showPickPhotoDialog(),
  openPassword(): void {
    void nav.push(() => createElement(PasswordScreen), 'standard')
  },
}
