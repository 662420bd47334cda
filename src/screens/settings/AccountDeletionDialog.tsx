import { nav, tr } from '../../kit/app'

/** "Confirmation": "Cancel" or "Delete"; answers whether "Delete" was chosen. */
export async function confirmAccountDeletion(): Promise<boolean> {
  const chosen = await nav.openDialog<boolean>(() => (
    <div className="settings-confirm" role="alertdialog" aria-labelledby="account-deletion-title">
      <h2 id="account-deletion-title" dir="auto">
        {tr('confirmation')}
      </h2>
      <p dir="auto">{tr('areYouSureYouWantToDeleteYourAccount')}</p>
      <div className="settings-confirm-actions">
        <button type="button" onClick={() => nav.back(false)}>
          {tr('cancel')}
        </button>
        <button type="button" onClick={() => nav.back(true)}>
          {tr('deleteTheAccount')}
        </button>
      </div>
    </div>
  ))
  return chosen === true
}
