import { nav, tr } from '../../kit/app'
import { SystemDialog } from '../../widget/SystemDialog'

/** "Do you want to close the app?": "Sign out" closes it, "Cancel" or the backdrop closes the dialog. */
export function showCloseAppDialog(closeApp: () => void): Promise<void> {
  const onSignOut = () => {
    nav.back()
    closeApp()
  }
  return SystemDialog.showExitDialog(
    onSignOut,
    tr('doYouWantCloseTheApp'),
    'calc(var(--screen-width) / 1.3)',
    {
      height: 'calc(var(--screen-height) / 2.5)',
      panel: true,
    },
  )
}
