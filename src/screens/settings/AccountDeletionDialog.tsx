import { nav } from '../../kit/app'

/** "Confirmation": "Cancel" or "Delete"; answers whether "Delete" was chosen. */
export async function confirmAccountDeletion(): Promise<boolean> {
  const chosen = await nav.openDialog<boolean>(() => (
    <div className="settings-confirm" role="alertdialog" aria-labelledby="account-deletion-title">
      <h2 id="account-deletion-title">Confirmation</h2>
      <p>Are you sure you want to delete your account?</p>
      <div className="settings-confirm-actions">
        <button type="button" onClick={() => nav.back(false)}>
          Cancel
        </button>
        <button type="button" onClick={() => nav.back(true)}>
          Delete
        </button>
      </div>
    </div>
  ))
  return chosen === true
}
