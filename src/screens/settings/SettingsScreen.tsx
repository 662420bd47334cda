import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import { nav, tr } from '../../kit/app'
import { useController } from '../../kit/PageContext'
import { ButtonWidget } from '../../widget/ButtonWidget'
import { EmailAddress } from '../../widget/EmailAddress'
import { keyLang } from '../../widget/keyLang'
import { LoadingIndicator } from '../../widget/LoadingIndicator'
import { createSettingsController } from './SettingsBinding'
import { SettingsController } from './SettingsController'
import './SettingsScreen.css'

/** The account page: picture, name and e-mail, personal data, purchases, sign-out. */
export const SettingsScreen = observer(function SettingsScreen() {
  const controller = useController(SettingsController, createSettingsController)
  // An older settings screen still on the stack keeps the controller: read the account again.
  useEffect(() => void controller.loadUserData(), [controller])
  return (
    <div className="settings">
      <header className="settings-bar">
        <button
          type="button"
          className="settings-back"
          aria-label={tr('back')}
          onClick={() => nav.back()}
        >
          <img src="/assets/svg/back.svg" alt="" />
        </button>
        <h1 className="settings-title">{tr('settings')}</h1>
      </header>
      {controller.isLoading ? (
        <LoadingIndicator label={tr('settings')} />
      ) : (
        <SettingsPage controller={controller} />
      )}
    </div>
  )
})

const SettingsAvatar = observer(function SettingsAvatar({
  controller,
}: {
  controller: SettingsController
}) {
  return (
    <div className="settings-avatar">
      {controller.hasAvatar ? (
        <img src={controller.avatarUrl} alt={tr('personalData')} />
      ) : (
        <img className="settings-avatar-icon" src="/assets/svg/person.svg" alt="" />
      )}
    </div>
  )
})

const SettingsPage = observer(function SettingsPage({
  controller,
}: {
  controller: SettingsController
}) {
  return (
    <div className="settings-page">
      <section className="settings-header" aria-label="Signed in">
        <SettingsAvatar controller={controller} />
        <div className="settings-who">
          <p className="settings-name">{controller.fullName}</p>
          <p className="settings-email">
            <EmailAddress address={controller.email} />
          </p>
        </div>
      </section>
      <ul className="settings-menu">
        <li>
          <button
            type="button"
            className="settings-entry"
            onClick={() => void controller.openPersonalData()}
          >
            <img src="/assets/svg/personal_data.svg" alt="" />
            <span className="settings-entry-label">{tr('personalData')}</span>
            <img className="settings-entry-arrow" src="/assets/svg/forward.svg" alt="" />
          </button>
        </li>
        <li>
          <button type="button" className="settings-entry" onClick={controller.openPurchases}>
            <img src="/assets/svg/purchases.svg" alt="" />
            <span className="settings-entry-label">{tr('myPurchases')}</span>
            <img className="settings-entry-arrow" src="/assets/svg/forward.svg" alt="" />
          </button>
        </li>
        {controller.showsAccountDeletion && (
          <li>
            <button
              type="button"
              className="settings-entry settings-entry-danger"
              disabled={controller.isRequestingDeletion}
              onClick={() => void controller.askForAccountDeletion()}
            >
              <img src="/assets/svg/delete.svg" alt="" />
              {/* A key the text table has no entry for: English on a Hebrew page too. */}
              <span className="settings-entry-label">
                <bdi lang={keyLang('Delete User')}>{tr('Delete User')}</bdi>
              </span>
            </button>
          </li>
        )}
      </ul>
      <footer className="settings-footer">
        <ButtonWidget
          label={tr('signOut')}
          isPrimary={false}
          isEnabled
          onPressed={() => void controller.askToSignOut()}
          width="calc(var(--screen-width) / 1.1)"
        />
      </footer>
    </div>
  )
})
